// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// server with its embedded database, serving the built app, and prints the address.
// Settings (environment): HOST, PORT, DATA_DIR, PUBLIC_BASE_URL, DATABASE_URL, APP_DIR, LOG_LEVEL.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDist = join(root, 'app', 'dist');

// Everything the app build reads, besides installed packages.
const buildInputs = [
  'app/src',
  'app/index.html',
  'app/public',
  'app/assets',
  'app/vite.config.ts',
  'app/package.json',
  'core/src',
  'pdf/src',
  'pdf/assets',
  'package-lock.json',
].map((p) => join(root, p));

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

function buildIsCurrent() {
  const built = join(appDist, 'index.html');
  if (!existsSync(built)) return false;
  const builtAt = statSync(built).mtimeMs;
  return buildInputs.every((input) => newestChange(input) <= builtAt);
}

if (!process.env.APP_DIR && !buildIsCurrent()) {
  console.log('zeloar: building the app (app/dist)…');
  const r = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('zeloar: the app build failed');
    process.exit(r.status ?? 1);
  }
}

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const env = {
  ...process.env,
  APP_DIR: process.env.APP_DIR ? resolve(process.env.APP_DIR) : appDist,
  DATA_DIR: resolve(process.env.DATA_DIR || join(root, 'data')),
  LOG_LEVEL: process.env.LOG_LEVEL || 'warn',
};

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  env,
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

// The address is printed once the server answers, so it is never shown for a server that failed.
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
const local = `http://${shownHost}:${port}`;
const started = Date.now();
async function announce() {
  for (;;) {
    try {
      const response = await fetch(`${local}/`, { headers: { accept: 'text/html' } });
      if (response.ok || response.status === 404) break;
    } catch {
      // not listening yet
    }
    if (server.exitCode !== null || Date.now() - started > 120_000) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  const database = process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : `embedded, in ${env.DATA_DIR}`;
  console.log(`\nzeloar: running at ${local}`);
  if (process.env.PUBLIC_BASE_URL)
    console.log(`zeloar: public address for quote links ${process.env.PUBLIC_BASE_URL}`);
  console.log(`zeloar: database ${database}`);
  console.log('zeloar: Ctrl+C stops it');
}
void announce();
