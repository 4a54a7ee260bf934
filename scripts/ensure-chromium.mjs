// Before the browser tests: Chromium on PATH or in CHROME_PATH. Missing, it is installed from
// Debian's packages where this runs as root with apt (as .ci/run does); otherwise one line says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function found() {
  const fromEnv = process.env.CHROME_PATH;
  return (!!fromEnv && fs.existsSync(fromEnv)) || NAMES.some(onPath);
}

if (!found()) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!root || !onPath('apt-get')) {
    console.error(
      'Browser tests need Chromium: install it (Debian/Ubuntu: sudo apt-get install chromium fonts-wqy-microhei) or set CHROME_PATH.',
    );
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian packages chromium and fonts-wqy-microhei');
  const apt = { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };
  execFileSync('apt-get', ['update'], apt);
  execFileSync(
    'apt-get',
    ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'],
    apt,
  );
  if (!found()) {
    console.error('Chromium is still not found after installing it: set CHROME_PATH.');
    process.exit(1);
  }
}
