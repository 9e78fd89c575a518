// Starts the load generator (load.ts) as a process of its own, so its work never shares a thread
// with a server under test, and answers what it measured.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadConfig, LoadResult } from './load';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');

/**
 * Hands the config over as a temporary JSON file whose path is the child's only argument, and gets
 * the result back as JSON on the child's stdout. Stderr is inherited, so the child's error
 * messages show up in the parent's.
 */
export async function generateLoad(config: LoadConfig): Promise<LoadResult> {
  const dir = mkdtempSync(join(tmpdir(), 'zeloar-load-'));
  const file = join(dir, `load-${randomBytes(4).toString('hex')}.json`);
  writeFileSync(file, JSON.stringify(config));
  try {
    return await new Promise<LoadResult>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'load.ts'), file], {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (c: Buffer) => {
        out += c.toString();
      });
      // A child killed by a signal has a null code, so it rejects too.
      child.on('exit', (code) =>
        code === 0
          ? resolve(JSON.parse(out) as LoadResult)
          : reject(new Error(`load generator exited with ${code}`)),
      );
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Nearest-rank on a sorted copy, leaving the caller's array untouched. With 200 values, p = 99
 * gives index 198; p = 100 would give 200, which the clamp lowers to 199. An empty list yields
 * NaN.
 */
export const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
};
