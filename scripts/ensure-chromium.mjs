// Before the browser tests: make sure Debian's Chromium is there, installing it when we can.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function found() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH);
  return ['chromium', 'chromium-browser'].some(
    (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0,
  );
}

if (!found()) {
  const root = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (root && hasApt) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package with apt-get…');
    const apt = (...args) => execFileSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const install = () => apt('install', '-y', '--no-install-recommends', 'chromium');
    try {
      try {
        install();
      } catch {
        // A fresh machine often has no package lists yet.
        apt('update');
        install();
      }
    } catch {
      // apt-get has said why; the advice below says what to do.
    }
  }
  if (!found()) {
    console.error(
      'The browser tests need Chromium. Install it with:\n  sudo apt-get install chromium\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
}
