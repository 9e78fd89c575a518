// `npm run bench -- <name>` runs bench/<name>/main.ts (or bench/<name>.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const name = process.argv[2];
/**
 * Without a name the list is empty, so the usage branch below runs. A folder's main.ts wins over a
 * single file of that name.
 */
const candidates = name ? [join(root, 'bench', name, 'main.ts'), join(root, 'bench', `${name}.ts`)] : [];
const entry = candidates.find((c) => existsSync(c));
if (!entry) {
  const known = readdirSync(join(root, 'bench'))
    .filter((f) => !f.startsWith('_') && f !== 'tsconfig.json' && !f.endsWith('.md'))
    .map((f) => f.replace(/\.ts$/, ''));
  console.error(`usage: npm run bench -- <name>   (known: ${known.join(', ')})`);
  process.exit(2);
}
/**
 * Arguments after the name go on to the benchmark itself.
 */
const r = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), [entry, ...process.argv.slice(3)], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when a signal ended the child or it could not start; that counts as failure
// 1.
process.exit(r.status ?? 1);
