/*
 * Runs the node list at 1000 entries against a sandbox told to generate most of them. For each
 * profile it opens the list from the home screen, checks that few rows are drawn and that those on
 * screen show latencies, then scrolls to the end and picks the last node. Row positions are
 * measured in the browser, so the checks cover what is on screen and not merely in the DOM. The
 * sandbox is scaled before the first page load and reset at the end, even after a failure.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { screenshotPath, visitPage, type SandboxInfo } from '../journey';

export const name = 'scrolls a list of 1000 nodes, sees the latencies of the rows shown and picks the last node, in both profiles';

const totalNodes = 1000;
const seededNodes = 6;
// The generated nodes take the tags "hot", "asia" and "america" in turn; "america" sorts last, so
// the last row of the list is the last generated node with that tag.
const generated = totalNodes - seededNodes;
/**
 * Indexes count from 0 and ids from 1. With 994 generated nodes the search starts at 993
 * (remainder 0), stops at 992 (remainder 2), and gives the id n-x00993.
 */
let lastAmerica = generated - 1;
while (lastAmerica % 3 !== 2) lastAmerica--;
const lastNodeId = `n-x${String(lastAmerica + 1).padStart(5, '0')}`;

const brandColours = { disableRules: ['color-contrast'] };
/**
 * Ionic keeps covered pages in the DOM with ion-page-hidden, so the selector skips them.
 */
const nodePage = '.ion-page:not(.ion-page-hidden) main[data-route="/nodes"]';

/** The rows on screen now, top to bottom: their node ids and latency texts. */
function shownRows(page: Page): Promise<{ id: string; latency: string }[]> {
  return page.evaluate((selector) => {
    const rows = [...document.querySelectorAll<HTMLElement>(`${selector} .node-row`)];
    return rows
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // A partly visible row counts, but one that ends within the top 100 px does not.
        return box.bottom > 100 && box.top < innerHeight;
      })
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => ({
        id: (row.dataset.testid ?? '').replace(/^node-/, ''),
        latency: row.querySelector('.latency-label')?.textContent ?? '',
      }));
  }, nodePage);
}

async function waitForLatencies(page: Page, profile: string, where: string): Promise<void> {
  try {
    // The callback runs in the browser and cannot call shownRows, so it repeats the same position
    // filter and gets the selector as an argument.
    await page.waitForFunction(
      (selector) => {
        const rows = [...document.querySelectorAll<HTMLElement>(`${selector} .node-row`)].filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > 100 && box.top < innerHeight;
        });
        // The generated nodes answer their probes; a seeded one may show its failure instead.
        return (
          rows.length > 5 &&
          rows.every((row) => {
            // The row count above is needed because every() is true for an empty list, which would
            // pass before anything is drawn.
            const text = row.querySelector('.latency-label')?.textContent ?? '';
            return row.dataset.testid?.startsWith('node-n-x') ? /\d+ms$/.test(text) : /\d+ms$|测速失败/.test(text);
          })
        );
      },
      nodePage,
      { timeout: 15_000 },
    );
  } catch (error) {
    await page.screenshot({ path: screenshotPath(`long-node-list-${profile}-${where}-failed`) });
    // The rows are read again here, so the message shows which one lacked a latency.
    throw new Error(`${profile}: the rows shown ${where} do not all show a latency: ${JSON.stringify(await shownRows(page))}`, {
      cause: error,
    });
  }
}

export async function run(page: Page, sandbox: SandboxInfo): Promise<void> {
  await sandbox.control('POST', '/scale', { nodes: generated });
  try {
    for (const profile of ['whitelabel', 'flagship']) {
      await page.goto(sandbox.appUrl(profile));
      // A non-empty data-node means a current node is set; only then is the list opened.
      await page.locator('[data-testid="current-node"]:not([data-node=""])').filter({ visible: true }).first().waitFor({ timeout: 30_000 });
      await page.locator('[data-testid="current-node"]').filter({ visible: true }).first().click();
      await page.locator(`${nodePage} [data-testid="node-list"]`).waitFor({ timeout: 15_000 });

      // Only the rows near the screen are drawn, and each of them measures its latency.
      const drawn = await page.locator(`${nodePage} .node-row`).count();
      assert.ok(drawn > 5 && drawn < 60, `${profile}: ${drawn} of ${totalNodes} rows drawn`);
      await waitForLatencies(page, profile, 'at the top');

      // Down to the end as a user flicks: the drawn rows follow, the section headers stay pinned.
      const content = (await page.locator(`${nodePage} .virtual-list`).boundingBox())!;
      // Wheel events go to whatever lies under the mouse, so it must be over the list first.
      await page.mouse.move(content.x + content.width / 2, 500);
      // isVisible answers at once without waiting. The loop makes at most 20 steps of 4000 px,
      // 80,000 px in all, and stops early once the last row shows.
      for (let i = 0; i < 20 && !(await page.locator(`${nodePage} [data-testid="node-${lastNodeId}"]`).isVisible()); i++) {
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(150);
      }
      const middle = await shownRows(page);
      assert.ok(middle.length > 5, `${profile}: rows are shown after scrolling`);
      await page.mouse.wheel(0, 100_000);
      await page.locator(`${nodePage} [data-testid="node-${lastNodeId}"]`).waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(300);
      await waitForLatencies(page, profile, 'at the end');
      const atEnd = await shownRows(page);
      // shownRows sorts by position, so the last entry is the lowest row whatever the DOM order.
      assert.equal(atEnd[atEnd.length - 1].id, lastNodeId, `${profile}: the list ends with the last node`);
      const pinned = await page.locator(`${nodePage} .virtual-list-item.pinned`).first().boundingBox();
      assert.ok(pinned && pinned.y >= 40 && pinned.y < 160, `${profile}: the section header is pinned at the top (${pinned?.y})`);
      assert.ok((await page.locator(`${nodePage} .node-row`).count()) < 60, `${profile}: still only the rows near the screen drawn`);
      await visitPage(page, `long-node-list-${profile}-end`, brandColours);

      await page.locator(`${nodePage} [data-testid="node-${lastNodeId}"]`).click();
      await page
        .locator(`.ion-page:not(.ion-page-hidden) main[data-route="/"] [data-testid="current-node"][data-node="${lastNodeId}"]`)
        .waitFor({ timeout: 15_000 });
    }
  } finally {
    await sandbox.control('POST', '/scale', {});
  }
}
