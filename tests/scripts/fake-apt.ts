import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Env = Record<string, string | undefined>;

/** An empty program file under `root`; executable unless told otherwise. */
export function programFile(root: string, path: string, executable = true): string {
  const full = join(root, path);
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, '#!/bin/sh\n');
  chmodSync(full, executable ? 0o755 : 0o644);
  return full;
}

/** The NAME=value words of an `env` among a command's arguments. */
function assignments(args: string[]): Env {
  const start = args.indexOf('env');
  if (start < 0) return {};
  const words = args.slice(start + 1);
  const end = words.findIndex((word) => !word.includes('='));
  return Object.fromEntries(words.slice(0, end < 0 ? words.length : end).map((word) => word.split('=', 2)));
}

export interface AptAnswers {
  /** Whether `sudo -n true` succeeds; without it there is no sudo at all. */
  sudo?: boolean;
  /** The outcome of each `apt-get install` in turn (true after the list runs out). */
  install?: boolean[];
  update?: boolean;
  /** The programs (under bin/) that a package puts on PATH when it installs. */
  programs?: Record<string, string[]>;
}

/**
 * A machine whose PATH holds apt-get (and sudo when asked), with a stand-in for running them: it
 * records each command, marked "[noninteractive]" when apt-get would see that front end, and an
 * install that works puts its packages' programs on PATH.
 */
export function fakeApt(root: string, answers: AptAnswers = {}) {
  const bin = join(root, 'bin');
  programFile(root, 'bin/apt-get');
  if (answers.sudo !== undefined) programFile(root, 'bin/sudo');
  const installs = [...(answers.install ?? [true])];
  const calls: string[] = [];
  const run = (program: string, args: string[], options: { env: Env }) => {
    // sudo hands apt-get none of the caller's environment, only what `env NAME=value` before it sets.
    const aptSees = program === 'sudo' ? assignments(args) : options.env;
    calls.push(
      [program, ...args].join(' ') + (aptSees.DEBIAN_FRONTEND === 'noninteractive' ? ' [noninteractive]' : ''),
    );
    const apt = program === 'apt-get' ? args : args.slice(args.indexOf('apt-get') + 1);
    if (program === 'sudo' && args.join(' ') === '-n true') return answers.sudo === true;
    if (apt[0] === 'update') return answers.update ?? true;
    if (apt[0] === 'install') {
      const ok = installs.shift() ?? true;
      const packages = apt.filter((word) => !word.startsWith('-') && word !== 'install');
      if (ok) for (const name of packages) for (const path of answers.programs?.[name] ?? []) programFile(root, path);
      return ok;
    }
    throw new Error(`unexpected ${program} ${args.join(' ')}`);
  };
  return { bin, calls, run };
}
