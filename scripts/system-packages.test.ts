/*
 * Tries the package installer on a pretend machine: a temporary directory whose bin/ holds the
 * programs that are there, with a fake apt-get that records its calls. The first group calls
 * ensurePackages in this process, passing in the user id, environment and runner, and compares the
 * answer, the calls and the messages. The second starts the script itself as a child process and
 * checks its exit status and output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type AptAnswers, fakeApt, programFile } from '../tests/scripts/fake-apt';
import { ensurePackages, TEST_PACKAGES } from './system-packages.mjs';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'system-packages-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Every package of the test command puts its first program on PATH when it installs. */
const PROGRAMS = Object.fromEntries(TEST_PACKAGES.map((pkg) => [pkg.name, [`bin/${pkg.programs[0]}`]]));
/**
 * A name that is not in TEST_PACKAGES is ignored, so a misspelt one would leave the machine
 * complete.
 */
const ALL_BUT = (...names: string[]) => TEST_PACKAGES.filter((pkg) => !names.includes(pkg.name));

describe('making sure of the test command’s Debian packages', () => {
  function machine(present: typeof TEST_PACKAGES, answers: AptAnswers = {}) {
    for (const pkg of present) programFile(root, `bin/${pkg.programs[0]}`);
    // The answers are spread last, so a case can replace PROGRAMS, as the one where xvfb brings no
    // program does.
    const apt = fakeApt(root, { programs: PROGRAMS, ...answers });
    // Both log and warn write here, so the tests see the messages in the order they were said.
    const said: string[] = [];
    // PATH is the fake's directory alone, so programs of the real machine are not found there.
    const ensure = (uid: number, env: Record<string, string> = {}) =>
      ensurePackages(TEST_PACKAGES, {
        env: { PATH: apt.bin, ...env },
        uid,
        run: apt.run,
        log: (t) => said.push(t),
        warn: (t) => said.push(t),
      });
    return { calls: apt.calls, said, ensure };
  }
  const SUDO = 'sudo -n env DEBIAN_FRONTEND=noninteractive';
  // The names keep the order of TEST_PACKAGES, since ensurePackages only filters that list.
  const INSTALL_TWO = 'apt-get install -y --no-install-recommends firefox-esr xvfb [noninteractive]';
  const UPDATE = 'apt-get update [noninteractive]';
  const INSTALLING_TWO = 'Missing Debian packages: installing firefox-esr xvfb…';

  it('installs nothing when every program is there', () => {
    // sudo would work here, so the empty list of calls shows that not even `sudo -n true` was
    // tried.
    const m = machine(TEST_PACKAGES, { sudo: true });
    expect(m.ensure(1000)).toBe(true);
    expect(m.calls).toEqual([]);
    expect(m.said).toEqual([]);
  });

  it('finds Chromium under its other name', () => {
    const m = machine(ALL_BUT('chromium'));
    programFile(root, 'bin/chromium-browser');
    expect(m.ensure(0)).toBe(true);
    expect(m.calls).toEqual([]);
  });

  // The install answers are used in turn: with [false, true] the first install fails, the update
  // runs and the second install succeeds. The sudo check is made once, before them all.
  it.each([
    ['as root', 0, {}, [INSTALL_TWO]],
    ['as root, with no package lists yet', 0, { install: [false, true] }, [INSTALL_TWO, UPDATE, INSTALL_TWO]],
    // The non-interactive front end reaches apt-get through sudo only when named after `env`.
    ['through sudo -n', 1000, { sudo: true }, ['sudo -n true', `${SUDO} ${INSTALL_TWO}`]],
    [
      'through sudo -n, with no package lists yet',
      1000,
      { sudo: true, install: [false, true] },
      ['sudo -n true', `${SUDO} ${INSTALL_TWO}`, `${SUDO} ${UPDATE}`, `${SUDO} ${INSTALL_TWO}`],
    ],
  ])('installs only the missing packages, in one go, %s', (_, uid, answers: AptAnswers, calls) => {
    const m = machine(ALL_BUT('firefox-esr', 'xvfb'), answers);
    expect(m.ensure(uid)).toBe(true);
    expect(m.calls).toEqual(calls);
    // Said once even when the install is tried twice, because `before` runs ahead of the first
    // attempt only.
    expect(m.said).toEqual([INSTALLING_TWO]);
  });

  const RUN_IT = "run 'sudo apt-get install firefox-esr xvfb', then try again.";
  // With no sudo on PATH nothing is run, while a sudo that wants a password costs one check. A
  // failed update ends the attempt, so a single install answer is enough there.
  it.each([
    ['sudo wants a password', 1000, { sudo: false }, ['sudo -n true'], `Installing them needs root: ${RUN_IT}`],
    ['there is no sudo', 1000, {}, [], `Installing them needs root: ${RUN_IT}`],
    [
      'the install fails even after an update',
      0,
      { install: [false, false] },
      [INSTALL_TWO, UPDATE, INSTALL_TWO],
      `Could not install firefox-esr xvfb with apt-get: ${RUN_IT}`,
    ],
    [
      'the update fails',
      0,
      { install: [false], update: false },
      [INSTALL_TWO, UPDATE],
      `Could not install firefox-esr xvfb with apt-get: ${RUN_IT}`,
    ],
    [
      'a package leaves no program on PATH',
      0,
      { programs: { ...PROGRAMS, xvfb: [] } },
      [INSTALL_TWO],
      'apt-get installed xvfb, but no Xvfb program is on PATH.',
    ],
  ])('fails, saying what to run, when %s', (_, uid, answers: AptAnswers, calls, advice) => {
    const m = machine(ALL_BUT('firefox-esr', 'xvfb'), answers);
    expect(m.ensure(uid)).toBe(false);
    expect(m.calls).toEqual(calls);
    // Only the last message is compared: where the install was tried, the "installing" line comes
    // before it.
    expect(m.said.at(-1)).toBe(advice);
  });

  // A package whose override is set but wrong is left out of the install, and it keeps the answer
  // false even though redis-server is installed.
  it('installs the others, but still fails, where CHROMIUM_PATH names no program', () => {
    const m = machine(ALL_BUT('chromium', 'redis-server'));
    const nowhere = join(root, 'nowhere');
    expect(m.ensure(0, { CHROMIUM_PATH: nowhere })).toBe(false);
    expect(m.calls).toEqual(['apt-get install -y --no-install-recommends redis-server [noninteractive]']);
    expect(m.said).toEqual([
      `CHROMIUM_PATH is set to ${nowhere}, which is not a program.`,
      'Missing Debian packages: installing redis-server…',
    ]);
  });
});

describe('the command line', () => {
  const script = join(import.meta.dirname, 'system-packages.mjs');
  // `env` replaces the whole environment of the child, and process.execPath is a full path, so
  // Node starts whatever PATH says.
  const cli = (args: string[], env: Record<string, string>) =>
    spawnSync(process.execPath, [script, ...args], { env, encoding: 'utf8' });

  it('--ensure is silent when everything is there', () => {
    for (const pkg of TEST_PACKAGES) programFile(root, `bin/${pkg.programs[0]}`);
    expect(cli(['--ensure'], { PATH: join(root, 'bin') })).toMatchObject({ status: 0, stdout: '', stderr: '' });
  });

  it('--ensure fails with advice where there is neither the programs nor apt-get', () => {
    // This directory is never made. The lack of apt-get is found before the user id matters, so
    // the result is the same for root.
    const result = cli(['--ensure'], { PATH: join(root, 'empty') });
    expect(result.status).toBe(1);
    expect(result.stderr).toBe(
      'Missing Debian packages: chromium firefox-esr webkit2gtk-driver xvfb redis-server openssl nginx prometheus, and there is no apt-get here: install them by hand.\n',
    );
  });
});
