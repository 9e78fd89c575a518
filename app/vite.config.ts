import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfBrowserBuild } from '../pdf/src/browser_build';
import { deviceKindOf, devicesAlias } from './device_selection';

const appDir = fileURLToPath(new URL('.', import.meta.url));
// Ionic's component modules claim side effects; without this every component ships in the first bundle.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// Our core package is pure by rule (no DOM, no I/O at load), so an unused module of it can always go.
const coreSources = /[\\/]core[\\/]src[\\/]/;

/**
 * @ionic/react is one module, so a component used by any lazily loaded screen would land in the first
 * bundle. This gives each plain component wrapper its own module, built exactly as @ionic/react builds
 * it, and points our imports of those names at it: each screen's chunk then carries its own components.
 * Build only; the dev server keeps the package as it is.
 */
function ionicPerComponent(): Plugin {
  const prefix = '\0zeloar-ion:';
  const iconPrefix = '\0zeloar-icon:';
  const routingFactory = '__zeloarCreateRoutingComponent';
  const wrappers = new Map<string, string>();
  const icons = new Map<string, string>();
  const load = () => {
    if (wrappers.size > 0) return;
    const require = createRequire(import.meta.url);
    // ionicons/icons is one module of data URLs: the same one-chunk problem, solved the same way.
    const iconSource = readFileSync(
      require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'),
      'utf8',
    );
    for (const m of iconSource.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1]!, m[2]!);
    const source = readFileSync(require.resolve('@ionic/react'), 'utf8');
    const files = new Map<string, { file: string; exported: string }>();
    for (const m of source.matchAll(
      /import \{ (\w+) as ([\w$]+), defineCustomElement as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
    )) {
      files.set(m[2]!, { file: m[4]!, exported: m[1]! });
      files.set(m[3]!, { file: m[4]!, exported: 'defineCustomElement' });
    }
    // Link-aware wrappers (routerLink on buttons, items, cards) come from a factory inside the package,
    // which the package is made to export (see transform below).
    const plainImports = new Map<string, { file: string; exported: string }>();
    for (const m of source.matchAll(
      /import \{ (\w+) as ([\w$]+) \} from '(@ionic\/core\/components\/[\w-]+\.js)';/g,
    ))
      plainImports.set(m[2]!, { file: m[3]!, exported: m[1]! });
    for (const m of source.matchAll(
      /const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('([\w-]+)', ([\w$]+)\);/g,
    )) {
      const element = plainImports.get(m[3]!);
      if (!element) continue;
      wrappers.set(
        m[1]!,
        `import { ${routingFactory} } from '@ionic/react';\n` +
          `import { ${element.exported} as Element } from '${element.file}';\n` +
          `export const ${m[1]} = /*@__PURE__*/ ${routingFactory}('${m[2]}', Element);\n`,
      );
    }
    for (const m of source.matchAll(
      /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{([\s\S]*?)\n\}\);/g,
    )) {
      const [, name, body] = m as unknown as [string, string, string];
      const elementAlias = /elementClass: ([\w$]+),/.exec(body)?.[1];
      const defineAlias = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
      const element = elementAlias ? files.get(elementAlias) : undefined;
      const define = defineAlias ? files.get(defineAlias) : undefined;
      if (!element || !define || element.file !== define.file) continue;
      const config = body
        .replace(`elementClass: ${elementAlias},`, 'elementClass: Element,')
        .replace(`defineCustomElement: ${defineAlias}`, 'defineCustomElement');
      wrappers.set(
        name,
        `import React from 'react';\nimport { createComponent } from '@stencil/react-output-target/runtime';\n` +
          `import { ${element.exported} as Element, defineCustomElement } from '${element.file}';\n` +
          `export const ${name} = /*@__PURE__*/ createComponent({${config}\n});\n`,
      );
    }
  };
  return {
    name: 'zeloar-ionic-per-component',
    apply: 'build',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(prefix) || id.startsWith(iconPrefix) ? id : undefined),
    load(id) {
      if (id.startsWith(iconPrefix)) {
        load();
        const name = id.slice(iconPrefix.length);
        return `export const ${name} = ${icons.get(name)};\n`;
      }
      if (!id.startsWith(prefix)) return undefined;
      load();
      return wrappers.get(id.slice(prefix.length));
    },
    transform(code, id) {
      if (/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id))
        return { code: `${code}\nexport { createRoutingComponent as ${routingFactory} };\n`, map: null };
      if (!/[\\/]app[\\/]src[\\/].*\.tsx?$/.test(id)) return undefined;
      if (!code.includes("from '@ionic/react'") && !code.includes("from 'ionicons/icons'")) return undefined;
      load();
      const withIcons = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g,
        (statement, list: string) => {
          const specs = list
            .split(',')
            .map((spec) => spec.trim())
            .filter((spec) => spec !== '');
          if (!specs.every((spec) => icons.has(spec.split(/\s+as\s+/)[0]!))) return statement;
          return specs
            .map((spec) => `import { ${spec} } from '${iconPrefix}${spec.split(/\s+as\s+/)[0]}';`)
            .join('\n');
        },
      );
      const rewritten = withIcons.replace(
        /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g,
        (statement, list: string) => {
          const kept: string[] = [];
          const split: string[] = [];
          for (const raw of list.split(',')) {
            const spec = raw.trim();
            if (spec === '') continue;
            const name = spec.split(/\s+as\s+/)[0]!;
            if (!spec.startsWith('type ') && wrappers.has(name))
              split.push(`import { ${spec} } from '${prefix}${name}';`);
            else kept.push(spec);
          }
          if (split.length === 0) return statement;
          return [kept.length > 0 ? `import { ${kept.join(', ')} } from '@ionic/react';` : '', ...split].join(
            '\n',
          );
        },
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
  };
}

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text asset and the wasm engine, so the
 * server can send them compressed without compressing on each request (the JavaScript shrinks to
 * about a quarter).
 */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|wasm|svg|json|webmanifest)$/;
  let outDir = 'dist';
  return {
    name: 'zeloar-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) walk(path);
          else if (compressible.test(name) && statSync(path).size >= 1024) {
            const data = readFileSync(path);
            writeFileSync(
              `${path}.br`,
              brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
            writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
          }
        }
      };
      walk(outDir);
    },
  };
}

export default defineConfig(({ mode }) => ({
  // The device kind comes from the environment or an .env file, as Vite reads every VITE_ setting.
  resolve: { alias: [devicesAlias(deviceKindOf(loadEnv(mode, appDir, 'VITE_').VITE_DEVICE))] },
  plugins: [
    ionicPerComponent(),
    pdfBrowserBuild(),
    react(),
    precompress(),
    VitePWA({
      registerType: 'autoUpdate',
      // A few lines inline in index.html register the worker; no registration library in the bundle.
      injectRegister: 'inline',
      includeAssets: ['favicon.png', 'apple-touch-icon.png'],
      manifest: {
        name: 'Zeloar',
        short_name: 'Zeloar',
        description: 'Orçamentos, clientes e agenda para quem presta serviço.',
        lang: 'pt-BR',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#F3F5F9',
        theme_color: '#1D4ED8',
        categories: ['business', 'productivity'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // ttf: the fonts of the PDF documents, which are built offline too.
        globPatterns: ['**/*.{js,css,html,wasm,woff2,ttf,png,svg,webmanifest}'],
        // Above the default 2 MB so that pdfmake and the PDF fonts are precached too: documents are built offline.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // The server's own pages and API must never be answered by the app shell.
        navigateFallbackDenylist: [/^\/api\//, /^\/q\//, /^\/cal\//],
        cleanupOutdatedCaches: true,
        // Taps on notifications (reminders, follow-ups) open the app on their appointment or quote;
        // reminders pushed by the server while the app is closed are shown like the app's own.
        importScripts: ['/notification-clicks.js', '/push-reminders.js'],
        // The first visit is already controlled, so it opens offline from its next start on.
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // pdfmake (lazy, built on demand) is the one chunk past the default warning size.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) =>
          ionicComponents.test(id) || coreSources.test(id) ? false : undefined,
      },
    },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/q': 'http://127.0.0.1:8080' } },
}));
