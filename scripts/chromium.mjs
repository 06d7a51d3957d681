// The one place that finds the browser for the browser tests: CHROMIUM_PATH when set, else
// Debian's `chromium` (or `chromium-browser`) on PATH; never a downloaded browser. Where it is
// missing, Debian's package is installed when that can be done without asking for a password.
// Plain Node, no packages: .ci/run calls it before `npm ci`.
//
//   node scripts/chromium.mjs --path      prints the browser's path (exit 1 when there is none)
//   node scripts/chromium.mjs --version   prints what the browser says it is
//   node scripts/chromium.mjs --ensure    finds it, or installs it, or says what to do (exit 1)
import { execFileSync } from 'node:child_process';
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { aptInstall, onPath, programOf, TEST_PACKAGES } from './system-packages.mjs';

const CHROMIUM = TEST_PACKAGES.find((pkg) => pkg.name === 'chromium');

export const ADVICE =
  "Chromium is missing: run 'sudo apt-get install chromium' (or set CHROMIUM_PATH to a Chromium or Chrome), then try again.";

/** CHROMIUM_PATH when set (null when that is no program), else the first Chromium on PATH, else null. */
export function findChromium(env = process.env) {
  return programOf(CHROMIUM, env);
}

/** Why there is no Chromium, and what to do. */
function missing(env) {
  return env.CHROMIUM_PATH ? `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not a program.` : ADVICE;
}

export function chromiumPath(env = process.env) {
  const found = findChromium(env);
  if (!found) throw new Error(missing(env));
  return found;
}

/** What the browser says it is, such as "Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)". */
export function chromiumVersion(file) {
  // Debian's wrapper script may grumble on stderr; the version is on stdout.
  return execFileSync(file, ['--version'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 60_000,
  }).trim();
}

// Without these, Chromium keeps reaching for outside services that this network refuses.
export function chromiumArgs() {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}

/**
 * Chromium's path, installing Debian's package first where it is missing (see aptInstall). Null,
 * having said why, when there is none.
 */
export function ensureChromium({
  env = process.env,
  uid = process.getuid?.(),
  run,
  log = (text) => console.log(text),
  warn = (text) => console.error(text),
} = {}) {
  const found = findChromium(env);
  if (found) return found;
  if (env.CHROMIUM_PATH) {
    warn(missing(env));
    return null;
  }
  if (!onPath('apt-get', env)) {
    warn('Chromium is missing and there is no apt-get here: install a Chromium or Chrome and set CHROMIUM_PATH to it.');
    return null;
  }
  const result = aptInstall(['chromium'], {
    env,
    uid,
    ...(run && { run }),
    before: () => log("Chromium is missing: installing Debian's chromium package…"),
  });
  if (result === 'no-root') {
    warn(ADVICE);
    return null;
  }
  if (result !== 'installed') {
    warn('Could not install chromium with apt-get; install it by hand (or set CHROMIUM_PATH).');
    return null;
  }
  const installed = findChromium(env);
  if (!installed) warn('apt-get installed chromium, but no chromium program is on PATH.');
  return installed;
}

function main(mode) {
  if (mode === '--ensure') return ensureChromium() ? 0 : 1;
  const found = findChromium();
  if (!found) {
    console.error(missing(process.env));
    return 1;
  }
  if (mode === '--path') console.log(found);
  else if (mode === '--version') console.log(chromiumVersion(found));
  else {
    console.error('usage: node scripts/chromium.mjs --path | --version | --ensure');
    return 2;
  }
  return 0;
}

const invoked = process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
if (invoked) process.exitCode = main(process.argv[2]);
