import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pdfBrowserBuild } from '../pdf/src/browser_build';
import { deviceKindOf, devicesAlias } from './device_selection';
import { ionicPerComponent } from './ionic_per_component';

const appDir = fileURLToPath(new URL('.', import.meta.url));
// The app's page (other pages, such as a test's probe, are built with this configuration too).
const appIndex = join(appDir, 'index.html');
// Ionic's component modules claim side effects; without this every component ships in the first bundle.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;
// Our core package is pure by rule (no DOM, no I/O at load), so an unused module of it can always go.
const coreSources = /[\\/]core[\\/]src[\\/]/;

/**
 * The entry imports the rest of the app only once the page has painted (src/main.tsx); preload links
 * in the page let the browser fetch and compile that code in the meantime.
 */
function preloadAppStart(): Plugin {
  let base = '/';
  return {
    name: 'zeloar-preload-app-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.filename !== appIndex) return undefined;
        const chunks = Object.values(context.bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const start = chunks.find((c) => c.facadeModuleId?.endsWith('/src/start_app.tsx'));
        if (!start) throw new Error('preload: no chunk for src/start_app.tsx');
        const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        return [start.fileName, ...start.imports]
          .filter((file) => !loaded.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Puts index.html's early-paint script just before the stylesheet: a script after a stylesheet that
 * is still loading waits for it, and the kept figures need no styles but the page's own.
 */
function earlyPaintFirst(): Plugin {
  const script = /\s*<script id="first-paint-script">[\s\S]*?<\/script>/;
  return {
    name: 'zeloar-early-paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.filename !== appIndex) return html;
        const found = script.exec(html)?.[0];
        const stylesheet = html.indexOf('<link rel="stylesheet"');
        if (!found || stylesheet < 0)
          throw new Error('early paint: script or stylesheet not found in index.html');
        const rest = html.replace(found, '');
        const at = rest.indexOf('<link rel="stylesheet"');
        return `${rest.slice(0, at)}${found.trim()}\n    ${rest.slice(at)}`;
      },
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
    preloadAppStart(),
    earlyPaintFirst(),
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
