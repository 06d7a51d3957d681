/*
 * Runs plainHttpAddress over three tables: addresses read with the default options, texts refused
 * with a fault, and calls that pass options. toEqual compares the whole result, so a wrong fault
 * fails just like a wrong address.
 */
import { describe, expect, it } from 'vitest';
import { plainHttpAddress } from './plain-address';

describe('a plain http(s) address', () => {
  // The URL parser lower-cases scheme and host but not the path, so "/Path" keeps its capital.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['http://api.example.com:8080/v1/', 'http://api.example.com:8080/v1'],
    ['https://api.example.com//', 'https://api.example.com'],
    ['HTTPS://API.Example.com/Path', 'https://api.example.com/Path'],
  ])('%s reads as %s', (text, address) => {
    expect(plainHttpAddress(text)).toEqual({ address });
  });

  it.each([
    ['api.example.com', 'unreadable'],
    ['', 'unreadable'],
    ['ftp://api.example.com', 'not plain'],
    ['javascript:alert(1)', 'not plain'],
    ['https://api.example.com/?key=1', 'not plain'],
    ['https://api.example.com/#top', 'not plain'],
    ['https://user@api.example.com', 'not plain'],
    ['https://:secret@api.example.com', 'not plain'],
  ])('%s is refused as %s', (text, fault) => {
    expect(plainHttpAddress(text)).toEqual({ fault });
  });

  // A bare host gains a slash as a link and loses it as a base.
  it.each([
    ['https://api.example.com:8443/v1/', { as: 'origin' }, { address: 'https://api.example.com:8443' }],
    ['https://api.example.com/v1/?x', { as: 'origin' }, { fault: 'not plain' }],
    ['https://rates.example/docs?lang=en#top', { as: 'link' }, { address: 'https://rates.example/docs?lang=en#top' }],
    ['https://rates.example', { as: 'link' }, { address: 'https://rates.example/' }],
    ['https://u:p@rates.example/', { as: 'link' }, { fault: 'not plain' }],
    ['http://rates.example', { httpsOnly: true }, { fault: 'not plain' }],
    ['http://rates.example', { httpsOnly: true, as: 'link' }, { fault: 'not plain' }],
    ['javascript:alert(1)', { as: 'link' }, { fault: 'not plain' }],
    ['https://rates.example/', { httpsOnly: true }, { address: 'https://rates.example' }],
  ] as const)('%s with %j gives %j', (text, options, result) => {
    expect(plainHttpAddress(text, options)).toEqual(result);
  });
});
