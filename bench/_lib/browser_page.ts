// Node side of the benchmarks that run a page in Chromium: build the page with the app's settings
// that matter for speed, serve it on loopback, open it on a phone-sized context, throttle its CPU.
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { pdfBrowserBuild } from '../../pdf/src/browser_build';
import { serveBuiltPage } from './static_server';

const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/**
 * Builds `<dir>/index.html` into `<dir>/dist` (React, Ionic tree-shaking, the PDF engine's chunk as the
 * app has it, the store's Worker as ES module).
 */
export async function buildBenchPage(dir: string): Promise<string> {
  const outDir = join(dir, 'dist');
  await build({
    configFile: false,
    root: dir,
    plugins: [pdfBrowserBuild(), react()],
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 4000,
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => (ionicComponents.test(id) ? false : undefined) },
      },
    },
  });
  return outDir;
}

/** Builds and serves the page in `dir`; `close` stops the server. */
export async function serveBenchPage(dir: string): Promise<{ url: string; close(): void }> {
  const server = await serveBuiltPage(await buildBenchPage(dir));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => server.close(),
  };
}

export const phoneViewport = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
} as const;

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(phoneViewport);
}

/**
 * DevTools' CPU throttling of the page's main thread (a Worker is not slowed by it). It lasts as long
 * as the returned session stays attached.
 */
export async function throttleCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}
