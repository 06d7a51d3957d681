/*
 * Feeds readJsonBody whole and chunked responses and checks that each outcome, good or bad, comes
 * back as data rather than as a rejection. The streamed helper plays a network body and records
 * pulls and cancellation, which shows whether reading really stopped early. Size is judged while
 * reading, nesting on the finished text and JSON syntax last, so an earlier failure hides a later
 * one. The nesting scan is also tested directly on text.
 */
import { describe, expect, it } from 'vitest';
import { nestingWithin, readJsonBody } from './capped-body';

/** A body that hands out the given chunks one read at a time, then ends (or fails, or never ends). */
function streamed(chunks: Uint8Array[], then: 'end' | 'fail' | 'endless' = 'end') {
  let pulled = 0;
  let cancelled = false;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      // Past the last chunk this is undefined, and the `then` argument decides how the stream goes
      // on. The count includes that final pull too.
      const chunk = chunks[pulled++];
      if (chunk) controller.enqueue(chunk);
      else if (then === 'end') controller.close();
      else if (then === 'fail') controller.error(new DOMException('The operation was aborted.', 'AbortError'));
      else controller.enqueue(new Uint8Array(1024));
    },
    cancel() {
      cancelled = true;
    },
  });
  // The counters are handed out as functions because they change during the read; plain values
  // would stay at 0 and false.
  return { response: new Response(body), pulls: () => pulled, cancelled: () => cancelled };
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('readJsonBody', () => {
  // Empty and cut-off bodies arrive without a stream error and fail only in JSON.parse, hence
  // not-json and not unreadable.
  it.each([
    ['a JSON body', '{"rates":{"USD":1.1}}', { ok: true, data: { rates: { USD: 1.1 } } }],
    ['a body that is not JSON', '<html>maintenance</html>', { ok: false, failure: 'not-json' }],
    ['an empty body', '', { ok: false, failure: 'not-json' }],
    ['a body cut off mid-way', '{"rates":{"USD":1.1', { ok: false, failure: 'not-json' }],
    // Web-standard decoding: a leading byte-order mark is dropped, bad bytes become U+FFFD.
    ['a body with a byte-order mark', '\uFEFF[1]', { ok: true, data: [1] }],
  ])('reads %s', async (_what, text, expected) => {
    expect(await readJsonBody(new Response(text), { maxBytes: 1000 })).toEqual(expected);
  });

  it('takes a body of exactly the cap and refuses one byte more, counted in bytes, not characters', async () => {
    // "é" is two bytes in UTF-8: 4 + 2 + 2 = 8 bytes in six characters.
    const body = '["éé"]';
    // A Response built from text has no Content-Length header, so the cap is applied here to the
    // bytes as they are read.
    expect(await readJsonBody(new Response(body), { maxBytes: 8 })).toEqual({ ok: true, data: ['éé'] });
    expect(await readJsonBody(new Response(body), { maxBytes: 7 })).toEqual({ ok: false, failure: 'too-large' });
  });

  it('counts across chunks: the chunk that passes the cap stops the read and cancels the stream', async () => {
    // 3 + 2 + 2 = 7 bytes, exactly the cap. The second stream below has 3 + 2 + 3 = 8, so its
    // third chunk is the one refused.
    const exact = streamed([bytes('[1,'), bytes('2,'), bytes('3]')]);
    expect(await readJsonBody(exact.response, { maxBytes: 7 })).toEqual({ ok: true, data: [1, 2, 3] });

    const over = streamed([bytes('[1,'), bytes('2,'), bytes('33]')]);
    expect(await readJsonBody(over.response, { maxBytes: 7 })).toEqual({ ok: false, failure: 'too-large' });
    expect(over.cancelled()).toBe(true);
  });

  it('stops an endless body soon after the cap', async () => {
    const endless = streamed([], 'endless');
    expect(await readJsonBody(endless.response, { maxBytes: 10 * 1024 })).toEqual({ ok: false, failure: 'too-large' });
    // Ten chunks of 1024 bytes fill the cap exactly and the eleventh passes it; the bound leaves
    // room for chunks the stream queues ahead of the reader.
    expect(endless.pulls()).toBeLessThan(20);
    expect(endless.cancelled()).toBe(true);
  });

  it('refuses a declared length over the cap without reading the body', async () => {
    const declared = streamed([bytes('[1]')]);
    // The same stream is wrapped again only to attach the header, so pulls and cancellation still
    // reach the counters.
    const response = new Response(declared.response.body, { headers: { 'Content-Length': '5000' } });
    expect(await readJsonBody(response, { maxBytes: 4999 })).toEqual({ ok: false, failure: 'too-large' });
    // One pull is allowed because a ReadableStream fills its queue on its own before anyone reads.
    expect(declared.pulls()).toBeLessThanOrEqual(1);
    expect(declared.cancelled()).toBe(true);
  });

  it('reports a stream that fails mid-body (aborted or dropped) as unreadable, without rejecting', async () => {
    const aborted = streamed([bytes('{"rates":')], 'fail');
    expect(await readJsonBody(aborted.response, { maxBytes: 1000 })).toEqual({ ok: false, failure: 'unreadable' });
  });

  it('reports a body already read as unreadable', async () => {
    const response = new Response('[1]');
    // This uses the body up, so the read inside readJsonBody fails and is caught there.
    await response.text();
    expect(await readJsonBody(response, { maxBytes: 1000 })).toEqual({ ok: false, failure: 'unreadable' });
  });

  it('refuses nesting past maxDepth before parsing, and has no depth limit without it', async () => {
    // Five nested arrays, valid JSON: depth 5 is refused at a limit of 4 and accepted at 5, since
    // the limit itself is still allowed.
    const deep = `${'['.repeat(5)}${']'.repeat(5)}`;
    expect(await readJsonBody(new Response(deep), { maxBytes: 1000, maxDepth: 4 })).toEqual({
      ok: false,
      failure: 'too-deep',
    });
    expect(await readJsonBody(new Response(deep), { maxBytes: 1000, maxDepth: 5 })).toMatchObject({ ok: true });
    expect(await readJsonBody(new Response(deep), { maxBytes: 1000 })).toMatchObject({ ok: true });
  });
});

describe('nestingWithin', () => {
  // Depth falls again at each closing bracket, so the sibling arrays go 1, 2, 1, 2, 1, 2 and never
  // pass 2. In the escaped-quote row the backslash skips the quote, so the string stays open and
  // its brackets are not counted.
  it.each([
    ['flat values', '1', 0, true],
    ['one level', '{"a":1}', 1, true],
    ['two levels against one', '{"a":[1]}', 1, false],
    ['brackets inside strings', '{"a":"[[[{{{"}', 1, true],
    ['an escaped quote inside a string', '{"a":"\\"[[["}', 1, true],
    ['siblings do not add up', '[[1],[2],[3]]', 2, true],
  ])('%s', (_what, text, max, within) => {
    expect(nestingWithin(text, max)).toBe(within);
  });
});
