/*
 * Checks floorPlan against one hand-written timeline of requests, where the start and end numbers
 * decide every expected result. Small builders turn paths and names into recorded requests, and
 * each test passes the shared list with a time window and reads back the document, the files and
 * the backend chain. The list is shared by all tests, so changing one time can move a request out
 * of a window or change which request another waits for.
 */
import { describe, expect, it } from 'vitest';
import { floorPlan, type RecordedRequest } from './startupFloor';

const origin = 'http://127.0.0.1:8100';

/**
 * Paths get the page's origin, while a full http URL is kept, which is how a request to another
 * origin enters the list.
 */
function req(path: string, type: string, start: number, end: number, body: string | null = null): RecordedRequest {
  const url = path.startsWith('http') ? path : `${origin}${path}`;
  return { url, method: body ? 'POST' : 'GET', headers: {}, body, type, start, end };
}

/**
 * These calls all share one URL, so the name travels as the body and is what the tests tell them
 * apart by.
 */
const api = (name: string, start: number, end: number) => req('/native/http', 'fetch', start, end, name);

// A first run as the bench records it (ms since navigation): the page's files, then start-up's
// native host and backend calls, some awaited one by one, some side by side.
const recorded: RecordedRequest[] = [
  req('/?profile=flagship', 'document', 3, 12),
  req('/assets/index.js', 'script', 45, 89),
  req('/assets/index.css', 'stylesheet', 46, 81),
  req('/sandbox-fonts/400.css', 'stylesheet', 59, 65),
  req('/native/profile?name=flagship', 'fetch', 235, 242),
  req('/favicon.svg', 'other', 242, 253),
  req('/native/network/control?profile=flagship', 'fetch', 268, 273),
  api('account', 342, 391),
  req('/assets/lazy-chunk.js', 'script', 435, 441),
  api('nodes', 404, 430),
  api('quest', 440, 470),
  api('notices', 445, 460),
  req('/sandbox-fonts/files/cjk-400.woff2', 'font', 468, 480),
  api('node-config', 465, 500),
  api('coupons', 480, 560),
  req('http://img.localhost:9000/flags/hk.png', 'image', 700, 740),
];

/**
 * Ends between node-config (500) and coupons (560), so coupons started inside the window but is
 * still left out.
 */
const shown = { from: 0, to: 550 };

describe('floorPlan', () => {
  it('loads the HTML first, then every other file of the page side by side', () => {
    const plan = floorPlan(recorded, shown, origin);
    expect(plan.document?.url).toBe(`${origin}/?profile=flagship`);
    expect(plan.files.map((r) => new URL(r.url).pathname)).toEqual([
      '/assets/index.js',
      '/assets/index.css',
      '/sandbox-fonts/400.css',
      '/favicon.svg',
      '/assets/lazy-chunk.js',
      '/sandbox-fonts/files/cjk-400.woff2',
    ]);
  });

  it('sends each backend request after the one that had ended last when it was sent', () => {
    const plan = floorPlan(recorded, shown, origin);
    const names = plan.backend.map((b) => b.request.body ?? new URL(b.request.url).pathname);
    // `after` indexes the plan's own backend list, not the recorded one, so it can look up `names`
    // directly.
    const after = plan.backend.map((b) => (b.after < 0 ? 'page' : names[b.after]));
    expect(names.map((name, i) => `${name} after ${after[i]}`)).toEqual([
      '/native/profile after page',
      '/native/network/control after /native/profile',
      'account after /native/network/control',
      'nodes after account',
      // Both went out once the node list had answered, neither waiting for the other.
      'quest after nodes',
      'notices after nodes',
      // The notices had answered, the quest not yet.
      'node-config after notices',
    ]);
  });

  it('leaves out what ended after home showed and what belongs to the page before', () => {
    // Starts after everything in the first run has ended; the second account call ends at 1320,
    // past 1300, and drops out too.
    const reload = { from: 1000, to: 1300 };
    const twice = [
      ...recorded,
      req('/', 'document', 1004, 1010),
      req('/native/profile?name=flagship', 'fetch', 1100, 1104),
      api('account', 1150, 1320),
    ];
    const first = floorPlan(twice, shown, origin);
    expect(first.backend.map((b) => b.request.body)).not.toContain('coupons');
    expect(first.files.map((r) => r.url)).not.toContain('http://img.localhost:9000/flags/hk.png');
    const again = floorPlan(twice, reload, origin);
    expect(again.document?.url).toBe(`${origin}/`);
    expect(again.files).toEqual([]);
    // The first run's calls had also ended by 1100, but they are filtered out before the waiting
    // order is worked out, hence -1.
    expect(again.backend.map((b) => [b.request.url, b.after])).toEqual([[`${origin}/native/profile?name=flagship`, -1]]);
  });

  it('counts requests to other origins as backend requests', () => {
    // Reaches to 800 so that the image (700 to 740) counts; coupons, ended at 560, is then the
    // latest answer before it.
    const plan = floorPlan(recorded, { from: 0, to: 800 }, origin);
    const image = plan.backend.find((b) => b.request.url.startsWith('http://img.localhost'));
    expect(image && plan.backend[image.after].request.body).toBe('coupons');
  });
});
