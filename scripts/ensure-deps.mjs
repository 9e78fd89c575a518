// Installs what a fresh checkout lacks before `npm start` / `npm test` run:
// npm packages (npm ci) and, for tests, the Debian packages the suites use.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantsTestTools = process.argv.includes('--test-tools');

function npmPackagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(marker)) return false;
  return statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs - 1000;
}

if (!npmPackagesCurrent()) {
  console.log('zeloar: installing npm packages (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// Debian packages the test suites need, by the command each provides.
const debianTools = [
  { command: 'chromium', pkg: 'chromium' },
  { command: 'pdftoppm', pkg: 'poppler-utils' },
];

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

if (wantsTestTools) {
  const missing = debianTools.filter((t) => !has(t.command)).map((t) => t.pkg);
  if (missing.length > 0) {
    if (process.getuid?.() === 0) {
      console.log(`zeloar: installing Debian packages: ${missing.join(' ')}`);
      execSync('apt-get update -qq', { stdio: 'inherit' });
      execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
        stdio: 'inherit',
      });
    } else {
      console.error(
        `zeloar: the tests need these Debian packages: sudo apt-get install -y ${missing.join(' ')}`,
      );
      process.exit(1);
    }
  }
}
