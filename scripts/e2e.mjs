// Runs the end-to-end suite: builds the app, then Playwright against the real server.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const e2eDir = join(root, 'e2e');
const files = existsSync(e2eDir) ? readdirSync(e2eDir) : [];
// Playwright runs only *.e2e.ts: a file under the old name would be skipped without a word.
const misnamed = files.filter((f) => f.endsWith('.spec.ts'));
if (misnamed.length > 0) {
  console.error(`e2e: rename ${misnamed.join(', ')} to *.e2e.ts (only those run)`);
  process.exit(1);
}
const specs = files.filter((f) => f.endsWith('.e2e.ts'));
if (specs.length === 0) {
  console.log('e2e: no end-to-end specs yet');
  process.exit(0);
}
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
run('npm', ['run', 'build', '--workspace', 'app']);
run(join(root, 'node_modules', '.bin', 'playwright'), [
  'test',
  '-c',
  'e2e/playwright.config.ts',
  ...process.argv.slice(2),
]);
