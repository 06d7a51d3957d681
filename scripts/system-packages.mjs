// Debian packages that the tests need, installed where they are missing when that can be done without
// asking for a password: as root, or through `sudo -n`. Plain Node, no packages: .ci/run calls it before
// `npm ci`, and scripts/chromium.mjs uses it for Chromium alone.
//
//   node scripts/system-packages.mjs --ensure   installs what is missing, or says what to run (exit 1)
import { spawnSync } from 'node:child_process';
import { accessSync, constants, realpathSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

function isProgram(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first program called `name` on the search path, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && isProgram(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Runs a program found on env's PATH; true when it succeeded. */
function runProgram(name, args, { env, quiet }) {
  const file = onPath(name, env);
  if (!file) return false;
  return spawnSync(file, args, { env, stdio: quiet ? 'ignore' : 'inherit' }).status === 0;
}

/** The command a person runs to install these packages by hand. */
export const handInstall = (packages) => `sudo apt-get install ${packages.join(' ')}`;

/**
 * Installs Debian packages with apt-get, as root or through `sudo -n` where that needs no password.
 * sudo drops most of the environment, so the non-interactive front end is passed through `env`.
 * A fresh machine often has no package lists yet, so a failed install is tried again after
 * `apt-get update`. Says nothing itself but calls `before` once it is about to install: the answer
 * is 'installed', 'no-apt', 'no-root' or 'failed'.
 */
export function aptInstall(
  packages,
  { env = process.env, uid = process.getuid?.(), run = runProgram, before = () => {} } = {},
) {
  if (!onPath('apt-get', env)) return 'no-apt';
  let asRoot;
  if (uid === 0) asRoot = [];
  else if (onPath('sudo', env) && run('sudo', ['-n', 'true'], { env, quiet: true }))
    asRoot = ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive'];
  else return 'no-root';
  before();
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args) => {
    const [program, ...rest] = [...asRoot, 'apt-get', ...args];
    return run(program, rest, { env: aptEnv, quiet: false });
  };
  const install = () => apt('install', '-y', '--no-install-recommends', ...packages);
  return install() || (apt('update') && install()) ? 'installed' : 'failed';
}

/**
 * What the test command needs from Debian: each package with the program that shows it is there.
 * Chromium runs the browser tests (CHROMIUM_PATH may name another one); Firefox ESR and WebKitGTK's
 * driver, under a virtual display, run the main path in the other two engines; Redis serves the tests
 * of shared market snapshots (TLS, Sentinel and Cluster included, with certificates openssl makes);
 * nginx is the balancer of the rolling-deploy tests; Prometheus's promtool checks the metrics and the
 * alert rules, and Prometheus itself scrapes a running copy.
 */
export const TEST_PACKAGES = [
  { name: 'chromium', programs: ['chromium', 'chromium-browser'], override: 'CHROMIUM_PATH' },
  { name: 'firefox-esr', programs: ['firefox-esr'] },
  { name: 'webkit2gtk-driver', programs: ['WebKitWebDriver'] },
  { name: 'xvfb', programs: ['Xvfb'] },
  { name: 'redis-server', programs: ['redis-server'] },
  { name: 'openssl', programs: ['openssl'] },
  { name: 'nginx', programs: ['nginx'] },
  { name: 'prometheus', programs: ['promtool'] },
];

/** A package's program: its override when that is set (null when it is no program), else one on PATH. */
export function programOf(pkg, env = process.env) {
  const chosen = pkg.override && env[pkg.override];
  if (chosen) return isProgram(chosen) ? chosen : null;
  for (const name of pkg.programs) {
    const found = onPath(name, env);
    if (found) return found;
  }
  return null;
}

/**
 * Makes sure every package's program is there, installing the missing packages in one go. False,
 * having said why and what to run, when something is still missing.
 */
export function ensurePackages(
  packages = TEST_PACKAGES,
  {
    env = process.env,
    uid = process.getuid?.(),
    run = runProgram,
    log = (text) => console.log(text),
    warn = (text) => console.error(text),
  } = {},
) {
  const missing = packages.filter((pkg) => !programOf(pkg, env));
  if (missing.length === 0) return true;
  const overridden = missing.filter((pkg) => pkg.override && env[pkg.override]);
  for (const pkg of overridden) warn(`${pkg.override} is set to ${env[pkg.override]}, which is not a program.`);
  const names = missing.filter((pkg) => !overridden.includes(pkg)).map((pkg) => pkg.name);
  if (names.length === 0) return false;
  const list = names.join(' ');
  if (!onPath('apt-get', env)) {
    warn(`Missing Debian packages: ${list}, and there is no apt-get here: install them by hand.`);
    return false;
  }
  const result = aptInstall(names, {
    env,
    uid,
    run,
    before: () => log(`Missing Debian packages: installing ${list}…`),
  });
  if (result !== 'installed') {
    const why = result === 'no-root' ? 'Installing them needs root' : `Could not install ${list} with apt-get`;
    warn(`${why}: run '${handInstall(names)}', then try again.`);
    return false;
  }
  const stillMissing = missing.filter((pkg) => !overridden.includes(pkg) && !programOf(pkg, env));
  for (const pkg of stillMissing) warn(`apt-get installed ${pkg.name}, but no ${pkg.programs[0]} program is on PATH.`);
  return stillMissing.length === 0 && overridden.length === 0;
}

function main(mode) {
  if (mode === '--ensure') return ensurePackages() ? 0 : 1;
  console.error('usage: node scripts/system-packages.mjs --ensure');
  return 2;
}

const invoked = process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
if (invoked) process.exitCode = main(process.argv[2]);
