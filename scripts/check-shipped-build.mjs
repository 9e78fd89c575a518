// Builds the app as it ships and fails when any in-memory facility or its fixture data is in the
// output: those exist for tests only, and the build must pick the browser's facilities alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const platform = join(app, 'src', 'platform');
const outDir = mkdtempSync(join(tmpdir(), 'zeloar-shipped-'));

const memoryFiles = readdirSync(platform, { recursive: true })
  .map(String)
  .filter((f) => /(^|[\\/])memory(_devices)?\.ts$/.test(f))
  .map((f) => join(platform, f));

// Long string literals of the memory files (fixture images and the like) must not appear either.
const fixtures = memoryFiles.flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/'([^'\n]{24,})'/g)].map((m) => ({ file, text: m[1] })),
);

const bundled = new Set();
const failures = [];
try {
  // Whatever the caller's shell says, this is the shipped kind.
  delete process.env.VITE_DEVICE;
  await build({
    root: app,
    configFile: join(app, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'zeloar-list-bundled-modules',
        generateBundle(_options, bundle) {
          for (const chunk of Object.values(bundle))
            if (chunk.type === 'chunk') for (const id of chunk.moduleIds) bundled.add(id.split('?')[0]);
        },
      },
    ],
  });

  for (const file of memoryFiles)
    if (bundled.has(file)) failures.push(`${relative(root, file)} is in the shipped build`);
  if (!bundled.has(join(platform, 'web_devices.ts')))
    failures.push('web_devices.ts is not in the build: the check no longer sees the facilities');

  const walk = (dir) =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  const outputs = walk(outDir).filter((f) => /\.(js|mjs|html|css|json|webmanifest)$/.test(f));
  for (const output of outputs) {
    const text = readFileSync(output, 'utf8');
    for (const fixture of fixtures)
      if (text.includes(fixture.text))
        failures.push(`${relative(outDir, output)} holds a fixture of ${relative(root, fixture.file)}`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (failures.length > 0) {
  console.error(`shipped build: ${failures.length} problem(s)\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(
  `shipped build: ${bundled.size} modules, no memory facility among them, none of ${fixtures.length} fixture texts`,
);
