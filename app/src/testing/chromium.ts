// The one place tests and benchmarks learn how to start Chromium. Playwright downloads no browser
// here: the system's Chromium is used, found through CHROMIUM_PATH, then PATH, then Debian's path.
import { spawnSync } from 'node:child_process';
import { type Browser, chromium, type LaunchOptions } from '@playwright/test';

// Without these Chromium keeps calling out to its own services, which a closed network refuses.
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

let found: string | undefined;

export function chromiumPath(): string {
  if (found) return found;
  const fromPath = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  found = process.env.CHROMIUM_PATH || fromPath || '/usr/bin/chromium';
  return found;
}

export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    ...options,
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...(options.args ?? [])],
  });
}
