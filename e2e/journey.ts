// What a journey is: a name and a run over one fresh page of Debian's Chromium, against a
// sandbox started for the whole run. Add a journey by adding a file to e2e/journeys/ that
// exports `name` and `run`.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface SandboxInfo {
  /** The app's origin, "http://127.0.0.1:PORT/". */
  url: string;
  /** The app's address for a profile ("whitelabel", the default, or "flagship"). */
  appUrl(profile?: string): string;
  /** API domains of the backend, when it runs. */
  apiDomains: string[];
  /** Base URL of the backend's control API. */
  controlUrl: string;
  /** Calls the backend's control API (reset, clock, orders, faults, domains, ...) with its token and returns its JSON answer. */
  control(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown>;
  /**
   * Calls a route of the native host (e.g. "/native/vpn/control", "/native/network/control") as the
   * app's own page does (its Origin and token) and returns its JSON answer.
   */
  native(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown>;
}

export interface Journey {
  name: string;
  run(page: Page, sandbox: SandboxInfo): Promise<void>;
  /** How long the journey may take; absent: the runner's default. Journeys that wait out time-outs need more. */
  timeoutMs?: number;
}

/** The phone's design size: every journey opens at 414 × 896 unless it says otherwise. */
export const phoneViewport = { width: 414, height: 896 };

export const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** Where a journey's screenshot goes (git-ignored). */
export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return join(screenshotDir, `${name.replace(/[^a-z0-9_-]+/gi, '-')}.png`);
}

export interface VisitOptions {
  /** axe rules to leave out where the brand fixes the colours (e.g. "color-contrast"). */
  disableRules?: string[];
}

/**
 * Saves a screenshot of what the page shows now and checks it with axe-core: any critical or
 * serious finding fails the journey.
 */
export async function visitPage(page: Page, name: string, options: VisitOptions = {}): Promise<void> {
  await page.screenshot({ path: screenshotPath(name) });
  const builder = new AxeBuilder({ page });
  if (options.disableRules?.length) builder.disableRules(options.disableRules);
  const results = await builder.analyze();
  const bad = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  if (bad.length > 0) {
    const lines = bad.map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 5)
          .join(', ')})`,
    );
    throw new Error(`${name}: accessibility findings\n  ${lines.join('\n  ')}`);
  }
}
