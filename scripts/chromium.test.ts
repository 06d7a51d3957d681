/*
 * Checks how Chromium is looked up, how it gets installed when missing, and what the command line
 * prints and returns. Each test has its own scratch folder, filled with fake programs, and PATH
 * points into it, so the machine's real Chromium plays no part. The install tests hand in a fake
 * command runner and compare the recorded commands and messages. The command-line tests run the
 * script in a child process, where its exit status and output streams can be read.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AptAnswers, fakeApt, programFile } from '../tests/scripts/fake-apt';
import { ADVICE, ensureChromium, findChromium } from './chromium.mjs';

/**
 * Set only once a test begins, so table rows, which are built earlier, hold relative names and the
 * test bodies join them to this folder.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'chromium-finder-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A file under the scratch folder; executable unless told otherwise. */
const file = (path: string, executable = true) => programFile(root, path, executable);
const dir = (path: string) => {
  mkdirSync(join(root, path), { recursive: true });
  return join(root, path);
};

describe('finding Chromium', () => {
  // A trailing "!" marks a file made without execute permission. The third row shows that the
  // program's name outranks folder order: b/chromium beats a/chromium-browser although folder a
  // comes first.
  it.each([
    ['chromium on PATH', ['a/chromium'], {}, 'a/chromium'],
    ['only chromium-browser', ['a/chromium-browser'], {}, 'a/chromium-browser'],
    ['chromium wins over chromium-browser earlier on PATH', ['a/chromium-browser', 'b/chromium'], {}, 'b/chromium'],
    ['the first folder on PATH wins', ['a/chromium', 'b/chromium'], {}, 'a/chromium'],
    ['a chromium that cannot run is passed over', ['a/chromium!', 'b/chromium'], {}, 'b/chromium'],
    ['nothing', [], {}, null],
    ['CHROMIUM_PATH wins over PATH', ['a/chromium', 'own/chrome'], { CHROMIUM_PATH: 'own/chrome' }, 'own/chrome'],
    [
      'CHROMIUM_PATH that is no program, though PATH has one',
      ['a/chromium', 'own/chrome!'],
      { CHROMIUM_PATH: 'own/chrome' },
      null,
    ],
    ['CHROMIUM_PATH naming a folder', ['a/chromium', 'own/x'], { CHROMIUM_PATH: 'own' }, null],
  ])('with %s', (_, files, env: { CHROMIUM_PATH?: string }, expected) => {
    // 'a/chromium!' becomes the file a/chromium with executable set to false.
    for (const name of files) file(name.replace(/!$/, ''), !name.endsWith('!'));
    // The last folder is never created, so a lookup that finds nothing earlier must also cope with
    // a PATH entry that does not exist.
    const path = [join(root, 'a'), join(root, 'b'), join(root, 'missing')].join(':');
    // Stays undefined when the row sets no CHROMIUM_PATH; joining regardless would fail on
    // undefined.
    const chromiumPath = env.CHROMIUM_PATH && join(root, env.CHROMIUM_PATH);
    expect(findChromium({ PATH: path, CHROMIUM_PATH: chromiumPath })).toBe(expected && join(root, expected));
  });
});

describe('making sure of Chromium', () => {
  /** apt-get and sudo on a PATH without Chromium; the install puts chromium there when it works. */
  function machine(answers: AptAnswers & { installsProgram?: boolean } = {}) {
    // With no programs to put down, apt-get still reports success, which reaches the second lookup
    // that finds nothing.
    const programs = answers.installsProgram === false ? {} : { chromium: ['bin/chromium'] };
    const { bin, calls, run } = fakeApt(root, { ...answers, programs });
    const said: string[] = [];
    // Progress and warnings share one list, so a test sees every message in the order given.
    const ensure = (uid: number, env: Record<string, string> = {}) =>
      ensureChromium({ env: { PATH: bin, ...env }, uid, run, log: (t) => said.push(t), warn: (t) => said.push(t) });
    return { bin, calls, said, ensure };
  }
  // These must equal the text the fake runner records, character for character; the bracketed
  // ending stays even behind the sudo prefix.
  const INSTALL = 'apt-get install -y --no-install-recommends chromium [noninteractive]';
  const UPDATE = 'apt-get update [noninteractive]';
  const INSTALLING = "Chromium is missing: installing Debian's chromium package…";
  const SUDO = 'sudo -n env DEBIAN_FRONTEND=noninteractive';

  it('leaves a Chromium that is there alone', () => {
    const m = machine();
    file('bin/chromium');
    expect(m.ensure(1000)).toBe(join(m.bin, 'chromium'));
    expect(m.calls).toEqual([]);
    expect(m.said).toEqual([]);
  });

  // The install answers are used in order: [false, true] fails the first attempt, which brings on
  // an update and then a second attempt that works.
  it.each([
    ['as root', 0, {}, [INSTALL]],
    ['as root, with no package lists yet', 0, { install: [false, true] }, [INSTALL, UPDATE, INSTALL]],
    ['through sudo -n where it needs no password', 1000, { sudo: true }, ['sudo -n true', `${SUDO} ${INSTALL}`]],
    [
      'through sudo -n, with no package lists yet',
      1000,
      { sudo: true, install: [false, true] },
      ['sudo -n true', `${SUDO} ${INSTALL}`, `${SUDO} ${UPDATE}`, `${SUDO} ${INSTALL}`],
    ],
  ])('installs it %s', (_, uid, answers, calls) => {
    const m = machine(answers);
    expect(m.ensure(uid)).toBe(join(m.bin, 'chromium'));
    expect(m.calls).toEqual(calls);
    // Announced once, even in the rows where the install runs twice.
    expect(m.said).toEqual([INSTALLING]);
  });

  // sudo: false is a sudo that refuses, so its probe is recorded; leaving sudo out means there is
  // none to call, so no command runs.
  it.each([
    ['sudo wants a password', 1000, { sudo: false }, ['sudo -n true'], ADVICE],
    ['there is no sudo', 1000, {}, [], ADVICE],
    [
      'the install fails even after an update',
      0,
      { install: [false, false] },
      [INSTALL, UPDATE, INSTALL],
      'Could not install chromium with apt-get; install it by hand (or set CHROMIUM_PATH).',
    ],
    [
      'the update fails',
      0,
      { install: [false], update: false },
      [INSTALL, UPDATE],
      'Could not install chromium with apt-get; install it by hand (or set CHROMIUM_PATH).',
    ],
    [
      'the package leaves no program on PATH',
      0,
      { installsProgram: false },
      [INSTALL],
      'apt-get installed chromium, but no chromium program is on PATH.',
    ],
  ])('says what to do when %s', (_, uid, answers, calls, advice) => {
    const m = machine(answers);
    expect(m.ensure(uid)).toBeNull();
    expect(m.calls).toEqual(calls);
    // Only the last message is compared, because the rows that reach an install announce it first.
    expect(m.said.at(-1)).toBe(advice);
  });

  // Run as root with a working apt-get, so only the set CHROMIUM_PATH can be what stops the
  // install.
  it('installs nothing where CHROMIUM_PATH names no program', () => {
    const m = machine();
    expect(m.ensure(0, { CHROMIUM_PATH: join(root, 'nowhere') })).toBeNull();
    expect(m.calls).toEqual([]);
    expect(m.said).toEqual([`CHROMIUM_PATH is set to ${join(root, 'nowhere')}, which is not a program.`]);
  });

  it('installs nothing without apt-get', () => {
    const said: string[] = [];
    // Throwing makes the test fail if any command is attempted.
    const run = () => {
      throw new Error('nothing may run');
    };
    expect(ensureChromium({ env: { PATH: dir('empty') }, uid: 0, run, warn: (t) => said.push(t) })).toBeNull();
    expect(said).toEqual([
      'Chromium is missing and there is no apt-get here: install a Chromium or Chrome and set CHROMIUM_PATH to it.',
    ]);
  });
});

describe('the command line', () => {
  const script = join(import.meta.dirname, 'chromium.mjs');
  // The given env replaces the whole environment, so no outer CHROMIUM_PATH leaks in. Node is
  // started by its full path and therefore needs no PATH.
  const cli = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, [script, ...args], { env, encoding: 'utf8' });

  it('prints the path and the version of the Chromium it finds', () => {
    const fake = file('bin/chromium');
    // Overwriting keeps the file's execute permission. The line sent to stderr must not turn up in
    // the version.
    writeFileSync(fake, '#!/bin/sh\necho "Chromium 150.0.1 built on Debian" ; echo grumble >&2\n');
    const env = { PATH: join(root, 'bin') };
    expect(cli(['--path'], env)).toMatchObject({ status: 0, stdout: `${fake}\n` });
    expect(cli(['--version'], env)).toMatchObject({ status: 0, stdout: 'Chromium 150.0.1 built on Debian\n' });
    expect(cli(['--ensure'], env)).toMatchObject({ status: 0, stdout: '', stderr: '' });
  });

  it.each([['--path'], ['--version'], ['--ensure']])('%s fails with advice where PATH hides every Chromium', (mode) => {
    // An empty folder as the whole PATH: no chromium, and (for --ensure) no apt-get to install with.
    const result = cli([mode], { PATH: dir('empty') });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    // --ensure looks for apt-get before giving advice, so its message differs from that of the
    // other two modes.
    expect(result.stderr).toMatch(mode === '--ensure' ? /no apt-get here/ : /sudo apt-get install chromium/);
  });
});
