// What a journey is: a name and a run over one fresh page of Debian's Chromium, against a
// sandbox started for the whole run. Add a journey by adding a file to e2e/journeys/ that
// exports `name` and `run`.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

export interface SandboxInfo {
  /** The app's origin, "http://127.0.0.1:PORT/". */
  url: string;
  /** The app's address for a profile ("whitelabel", the default, or "flagship"). */
  appUrl(profile?: string): string;
  /** API domains of the backend, when it runs. */
  apiDomains: string[];
}

export interface Journey {
  name: string;
  run(page: Page, sandbox: SandboxInfo): Promise<void>;
}

/** The phone's design size: every journey opens at 414 × 896 unless it says otherwise. */
export const phoneViewport = { width: 414, height: 896 };

export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** Where a journey's screenshot goes (git-ignored). */
export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return join(screenshotDir, `${name.replace(/[^a-z0-9_-]+/gi, '-')}.png`);
}
