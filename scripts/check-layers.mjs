// Proves the shape of the code: no import cycles; core imports nothing of ours, the PDF documents
// (pdf/) only core; the app's layers point one way (ui → app → device/sync/pdf → db → platform); screens
// reach the store, sync, documents and the phone's facilities at run time only through the state
// container.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDirs = ['core/src', 'pdf/src', 'app/src', 'server/src'].map((d) => join(root, d));
const aliases = { '#devices': join(root, 'app/src/platform/web_devices.ts') };

const walk = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : walk(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
const files = sourceDirs.flatMap(walk);
const rel = (f) => relative(root, f).split(sep).join('/');

function resolveImport(from, spec) {
  if (spec in aliases) return aliases[spec];
  if (spec === '@zeloar/core') return join(root, 'core/src/index.ts');
  if (spec.startsWith('@zeloar/core/'))
    return join(root, 'core/src', `${spec.slice('@zeloar/core/'.length)}/index.ts`);
  if (spec === '@zeloar/pdf') return join(root, 'pdf/src/index.ts');
  if (spec === '@zeloar/pdf/node') return join(root, 'pdf/src/node_engine.ts');
  if (spec === '@zeloar/pdf/testing') return join(root, 'pdf/src/pdf_test_support.ts');
  if (spec.startsWith('@zeloar/')) return `package:${spec}`;
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.split('?')[0]);
  for (const ext of ['', '.ts', '.tsx', '/index.ts', '/index.tsx'])
    if (existsSync(base + ext) && statSync(base + ext).isFile()) return base + ext;
  return null;
}

/** Every import of a file: target, and whether it is erased at build time (types only). */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  const statement = /(?:^|\n)\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(statement)) {
    const typeOnly = Boolean(m[2]) || /^\{\s*(type\s+[\w$]+(\s+as\s+[\w$]+)?\s*,?\s*)+\}$/.test(m[3]);
    found.push({ spec: m[4], typeOnly });
  }
  for (const m of text.matchAll(/(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g))
    found.push({ spec: m[1], typeOnly: false });
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g))
    found.push({ spec: m[1], typeOnly: false, lazy: true });
  return found.map((i) => ({ ...i, target: resolveImport(file, i.spec) })).filter((i) => i.target !== null);
}

const graph = new Map(files.map((f) => [f, importsOf(f)]));
const problems = [];

// 1. No cycles, counting every import (a type-only circle is still two files that need each other).
const state = new Map();
const stack = [];
function visit(file) {
  state.set(file, 'open');
  stack.push(file);
  for (const { target } of graph.get(file) ?? []) {
    if (!graph.has(target)) continue;
    if (state.get(target) === 'open') {
      const cycle = stack.slice(stack.indexOf(target)).concat(target).map(rel);
      problems.push(`import cycle: ${cycle.join(' → ')}`);
    } else if (!state.has(target)) visit(target);
  }
  stack.pop();
  state.set(file, 'done');
}
for (const file of files) if (!state.has(file)) visit(file);

// 2. core is pure: nothing of the app or the server.
const inDir = (file, dir) => rel(file).startsWith(`${dir}/`);
for (const [file, imports] of graph) {
  if (!inDir(file, 'core/src')) continue;
  for (const { spec, target } of imports)
    if (target.startsWith('package:') || !inDir(target, 'core/src'))
      problems.push(`${rel(file)}: core imports ${spec}`);
}

// The documents are shared by the app and the server and build on core alone.
for (const [file, imports] of graph) {
  if (!inDir(file, 'pdf/src')) continue;
  for (const { spec, target } of imports)
    if (target.startsWith('package:') || !(inDir(target, 'pdf/src') || inDir(target, 'core/src')))
      problems.push(`${rel(file)}: the PDF documents import ${spec}`);
}

// 3. The app's layers. A layer may import its own folder and the layers listed after it.
const layerOf = (file) => {
  const path = rel(file);
  if (path.startsWith('pdf/src/')) return 'pdf';
  if (!path.startsWith('app/src/')) return null;
  const top = path.slice('app/src/'.length).split('/')[0];
  return top.endsWith('.ts') || top.endsWith('.tsx') ? 'entry' : top;
};
const allowed = {
  entry: ['app', 'ui', 'platform'],
  ui: ['app'],
  app: ['device', 'sync', 'pdf', 'db', 'platform'],
  device: ['db', 'platform'],
  sync: ['db', 'platform'],
  pdf: ['db', 'platform'],
  db: ['platform'],
  platform: [],
  testing: [],
};
// Screens may name the types of the layers below (erased at build time), never call them directly:
// at run time they go through the container (`useDevice()`, `useActions()`, `useDb()`, `useSync()`).
// Exceptions kept, as 'from → to' with the reason:
const screenExceptions = new Map([
  [
    'app/src/ui/shared/sync_indicator_rules.ts → app/src/sync/service.ts',
    'reads the service’s status texts (constants) to tell its states apart; it calls nothing',
  ],
]);
for (const [file, imports] of graph) {
  const from = layerOf(file);
  if (from === null) continue;
  const testFile =
    /\.test\.tsx?$/.test(file) || rel(file).includes('/testing/') || rel(file).endsWith('test_support.ts');
  for (const { spec, target, typeOnly } of imports) {
    if (target.startsWith('package:')) {
      problems.push(`${rel(file)}: imports ${spec}`);
      continue;
    }
    const to = layerOf(target);
    if (to === null) {
      // core, the app's own assets (images, fonts), and for tests the real server.
      const fine =
        inDir(target, 'core/src') || inDir(target, 'app/assets') || (testFile && inDir(target, 'server/src'));
      if (!fine) problems.push(`${rel(file)}: reaches outside the app: ${spec}`);
      continue;
    }
    if (to === from || testFile || to === 'testing') continue;
    if (from === 'ui' && typeOnly) continue;
    const key = `${rel(file)} → ${rel(target)}`;
    if (screenExceptions.has(key)) continue;
    if (!(allowed[from] ?? []).includes(to))
      problems.push(`${rel(file)}: layer ${from} imports ${to} (${spec})${typeOnly ? ' [types]' : ''}`);
  }
}

// 4. The device kind is read only by the build (app/device_selection.ts), never by the app at run time.
for (const file of files)
  if (inDir(file, 'app/src') && /import\.meta\.env\.VITE_DEVICE/.test(readFileSync(file, 'utf8')))
    problems.push(
      `${rel(file)}: reads VITE_DEVICE (the build picks the devices, see app/device_selection.ts)`,
    );

if (problems.length > 0) {
  console.error(`layers: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`layers: ${files.length} files, no cycle, every import points the allowed way`);
