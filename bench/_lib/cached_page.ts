// A baseline for pages an installed app opens from its service worker: a static page that a trivial
// service worker keeps in Cache Storage and answers every request of its folder with. What the
// platform can do at best for "open the app and show this".
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

const serviceWorker = `const name = 'snapshot';
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(name).then((cache) => cache.add('./index.html')).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  event.respondWith(caches.open(name).then((cache) => cache.match('./index.html')).then((hit) => hit ?? fetch(event.request)));
});
`;

const register = `<script>navigator.serviceWorker.register('./sw.js');</script>`;

/**
 * Writes `<root>/<folder>/index.html` (the given page, with the worker's registration) and its
 * `sw.js`; returns the folder's path as served ("/<folder>/").
 */
export function writeCachedPage(root: string, folder: string, html: string): string {
  const dir = join(root, folder);
  mkdirSync(dir, { recursive: true });
  const page = html.includes('</body>') ? html.replace('</body>', `${register}</body>`) : html + register;
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'sw.js'), serviceWorker);
  return `/${folder}/`;
}

/** Opens the cached page once and waits until its service worker controls it (and holds the page). */
export async function installCachedPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 30_000 });
}
