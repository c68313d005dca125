/*
 * Runs a notice board over an in-memory store and a fixed clock, from the fetch through filtering
 * and pruning to what a view may show. The setup helper seeds the stored list and read map, builds
 * the board on them and records what the stream publishes. Tests then compare three things: the
 * board's answers, the events, and the entries left in the backend. Times are written relative to
 * the fixed clock, so the boundary cases are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStore } from '../config/keyValueStore';
import { keyNoticesCache, keyNoticesRead } from '../config/persistedKeys';
import { appLogger } from '../device/appLogger';
import { DateTime, durationMicros, type DurationParts } from '../model/dateTime';
import { noticeToText, readNotice, type Notice } from '../model/promo';
import type { StreamEvent } from '../model/resultStream';
import { createMemoryPreferences, type StoredEntry } from '../platform/preferences';
import { createNoticeBoard, dropHiddenOnVersion, noticeThumbnailUrl } from './notices';

const now = DateTime.utc(2026, 6, 1, 12);
const iso = (d: DateTime) => d.toJSON();
const ago = (parts: DurationParts) => iso(now.addMicros(-durationMicros(parts)));
const ahead = (parts: DurationParts) => iso(now.add(parts));

/**
 * Goes through readNotice, so dates, repeat periods and tags are parsed from raw fields as for
 * fetched notices.
 */
const notice = (id: string, extra: Record<string, unknown> = {}): Notice =>
  readNotice({ id, name: `notice ${id}`, type: 'store', platforms: ['android'], ...extra });

async function setup(
  options: { cached?: Notice[]; read?: Record<string, unknown>; fetched?: () => Promise<Notice[]>; versionCode?: number } = {},
) {
  vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
  // Seeds use the stored shapes the board itself works with: a list with one text per notice, and
  // a single JSON text for the whole read map.
  const initial: Record<string, StoredEntry> = {};
  if (options.cached) initial[keyNoticesCache] = { type: 'stringList', value: options.cached.map(noticeToText) };
  if (options.read) initial[keyNoticesRead] = { type: 'string', value: JSON.stringify(options.read) };
  const backend = createMemoryPreferences(initial);
  const store = createKeyValueStore(backend);
  // The seeded entries have to be loaded before the board asks for them.
  await store.reload();
  const listNotices = vi.fn(options.fetched ?? (() => Promise.resolve([])));
  const board = createNoticeBoard({
    listNotices,
    versionCode: () => options.versionCode ?? 1023,
    now: () => now,
    store: () => store,
  });
  const events: StreamEvent<readonly Notice[]>[] = [];
  board.noticesStream.listen((e) => events.push(e));
  // Lets work queued in promises finish before the backend and the events are looked at.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Spied on after seeding, so the seeds don't count; the spy still passes writes through to the
  // backend.
  const readWrites = vi.spyOn(backend, 'set').mockName('read map writes');
  // Reads the backend rather than the board, so it shows what would outlast a restart; undefined
  // when nothing was stored.
  const storedRead = () => {
    const entry = backend.entries.get(keyNoticesRead);
    return entry && (JSON.parse(entry.value as string) as Record<string, unknown>);
  };
  return {
    backend,
    store,
    board,
    events,
    listNotices,
    settle,
    storedRead,
    // The notice list is written through the same backend, so the calls are narrowed to the read
    // map's key.
    readWriteCount: () => readWrites.mock.calls.filter(([key]) => key === keyNoticesRead).length,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('fetchNotices', () => {
  it('stores and publishes the list without the notices hidden on the running version', async () => {
    // With 1023 running, only the number 1023 hides a notice. The text '1023' fails the number
    // check, so that notice stays.
    const fetched = [
      notice('hidden', { tag: { hide_on_version: 1023 } }),
      notice('other-version', { tag: { hide_on_version: 1022 } }),
      notice('text-version', { tag: { hide_on_version: '1023' } }),
      notice('plain'),
    ];
    const { board, events, backend, settle } = await setup({ fetched: () => Promise.resolve(fetched) });
    expect(events).toEqual([]);
    await board.fetchNotices();
    await settle();
    const ids = ['other-version', 'text-version', 'plain'];
    expect(events).toHaveLength(1);
    // For an error event the left side is false, which fails the comparison instead of throwing.
    expect(events[0].kind === 'value' && events[0].value.map((n) => n.id)).toEqual(ids);
    const stored = backend.entries.get(keyNoticesCache);
    expect(stored?.type).toBe('stringList');
    expect((stored?.value as string[]).map((t) => (JSON.parse(t) as { id: string }).id)).toEqual(ids);
  });

  it('publishes a failure and keeps the previous list', async () => {
    const failure = new Error('offline');
    // The rejection comes before the cache is set, so the stored list is untouched.
    const { board, events } = await setup({ cached: [notice('kept')], fetched: async () => Promise.reject(failure) });
    await board.fetchNotices();
    expect(events).toEqual([{ kind: 'error', error: failure }]);
    expect(board.noticesOfPlacement('store').map((n) => n.id)).toEqual(['kept']);
  });

  it('dropHiddenOnVersion keeps the order', () => {
    const list = [notice('a'), notice('b', { tag: { hide_on_version: 7 } }), notice('c')];
    expect(dropHiddenOnVersion(list, 7).map((n) => n.id)).toEqual(['a', 'c']);
  });
});

describe('noticesOfPlacement', () => {
  it('takes the cached notices of one type in stored order, ignoring platforms, window and read state', async () => {
    // Each store notice would fail another filter: s1 starts tomorrow and names another platform,
    // s2 has been read. The type 'mystery' is read as 'unknown', which is how u1 is found below.
    const cached = [
      notice('s1', { platforms: ['ios'], start: ahead({ days: 1 }) }),
      notice('h1', { type: 'home' }),
      notice('u1', { type: 'mystery' }),
      notice('s2'),
    ];
    const { board } = await setup({ cached, read: { s2: ago({ hours: 1 }) } });
    expect(board.noticesOfPlacement('store').map((n) => n.id)).toEqual(['s1', 's2']);
    expect(board.noticesOfPlacement('home').map((n) => n.id)).toEqual(['h1']);
    expect(board.noticesOfPlacement('unknown').map((n) => n.id)).toEqual(['u1']);
  });

  it('is empty when nothing is stored', async () => {
    const { board } = await setup();
    expect(board.visibleNotices('home')).toEqual([]);
  });
});

describe('visibleNotices', () => {
  const exactNow = iso(now);
  // The columns are the case, the notice's fields, the stored read map and whether the notice
  // shows. Both window ends are exclusive, so a start or end equal to now hides it. A read notice
  // returns only once read time plus period lies strictly before now: read two days ago with '1d'
  // was due yesterday and shows, read exactly one day ago is due now and does not. A period that
  // can't be read, or that ends past the last date, leaves it read for good.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined, boolean]>([
    ['no window, never read', {}, undefined, true],
    ['started a second ago', { start: ago({ seconds: 1 }) }, undefined, true],
    ['starts in a day', { start: ahead({ days: 1 }) }, undefined, false],
    ['starts exactly now', { start: exactNow }, undefined, false],
    ['ends in a second', { end: ahead({ seconds: 1 }) }, undefined, true],
    ['ends exactly now, to the microsecond', { end: exactNow }, undefined, false],
    ['ended a microsecond ago', { end: iso(now.addMicros(-1)) }, undefined, false],
    ['read, without a repeat period', {}, { n: ago({ days: 30 }) }, false],
    ['read an hour ago, repeats daily', { repeat: '1d' }, { n: ago({ hours: 1 }) }, false],
    ['read two days ago, repeats daily', { repeat: '1d' }, { n: ago({ days: 2 }) }, true],
    ['read exactly one period ago', { repeat: '1d' }, { n: ago({ days: 1 }) }, false],
    ['read two days ago, unreadable repeat', { repeat: 'often' }, { n: ago({ days: 2 }) }, false],
    ['read two days ago, repeats after the last date there is', { repeat: '280000y' }, { n: ago({ days: 2 }) }, false],
    ['read with a time that is no date-time', { repeat: '1d' }, { n: 'yesterday' }, false],
    ['read with a time that is not a text', { repeat: '1d' }, { n: 12345 }, false],
    ['another notice read', {}, { other: ago({ days: 2 }) }, true],
  ])('%s', async (_, fields, read, visible) => {
    const { board } = await setup({ cached: [notice('n', fields)], read });
    expect(board.visibleNotices('store').map((n) => n.id)).toEqual(visible ? ['n'] : []);
  });

  it('keeps the stored order of the visible notices and of one placement only', async () => {
    const cached = [notice('a'), notice('h', { type: 'home' }), notice('b', { start: ahead({ hours: 1 }) }), notice('c')];
    const { board } = await setup({ cached });
    expect(board.visibleNotices('store').map((n) => n.id)).toEqual(['a', 'c']);
  });
});

describe('pruning the read state', () => {
  // Against the read times below, 'due' ran out a day ago and 'due2' twelve hours ago, while
  // 'fresh' has 22 hours left. 'forever' has no period, 'ended' is past its window, and the period
  // of 'far' overflows the date range.
  const cached = [
    notice('due', { repeat: '1d' }),
    notice('due2', { repeat: '12h' }),
    notice('fresh', { repeat: '1d' }),
    notice('forever'),
    notice('ended', { repeat: '1d', end: ago({ hours: 1 }) }),
    notice('far', { repeat: '280000y' }),
  ];
  // The entry 'gone' has no notice in the list, so pruning, which walks the notices, doesn't reach
  // it.
  const read = {
    due: ago({ days: 2 }),
    due2: ago({ days: 1 }),
    fresh: ago({ hours: 2 }),
    forever: ago({ days: 9 }),
    ended: ago({ days: 3 }),
    far: ago({ days: 2 }),
    gone: ago({ days: 9 }),
  };

  it('drawing writes and publishes nothing, yet shows the notices whose read entries have run out', async () => {
    const { board, events, settle, storedRead, readWriteCount } = await setup({ cached, read });
    // Drawn three times to show that a draw leaves nothing behind that changes the next one.
    for (let draw = 0; draw < 3; draw++) expect(board.visibleNotices('store').map((n) => n.id)).toEqual(['due', 'due2']);
    await settle();
    expect(readWriteCount()).toBe(0);
    expect(storedRead()).toEqual(read);
    expect(events).toEqual([]);
  });

  it('a fetch removes the run-out entries in one write, then publishes the list once', async () => {
    const { board, events, settle, storedRead, readWriteCount } = await setup({ cached, read, fetched: () => Promise.resolve(cached) });
    await board.fetchNotices();
    await settle();
    // Entries of notices not in the list, not yet due, ended, or due past the last date stay.
    const { due: _due, due2: _due2, ...kept } = read;
    expect(storedRead()).toEqual(kept);
    // Two entries went in one write, because pruning edits a copy of the map and stores it once.
    expect(readWriteCount()).toBe(1);
    expect(events).toHaveLength(1);
    // The same answer as before pruning: a run-out entry and a missing one both count as unread.
    expect(board.visibleNotices('store').map((n) => n.id)).toEqual(['due', 'due2']);

    // Nothing is left to prune, so the map keeps its size and the write is skipped.
    await board.fetchNotices();
    await settle();
    expect(readWriteCount()).toBe(1);
  });

  it('a failed fetch prunes against the kept list', async () => {
    const { board, events, settle, storedRead } = await setup({ cached, read, fetched: () => Promise.reject(new Error('offline')) });
    await board.fetchNotices();
    await settle();
    // The failure path prunes too, using the cached list that the failed fetch left in place.
    expect(storedRead()).not.toHaveProperty('due');
    expect(events.map((e) => e.kind)).toEqual(['error']);
  });

  it('reads an id such as "__proto__" as a plain key', async () => {
    const cachedOdd = [notice('__proto__', { repeat: '1d' }), notice('constructor')];
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype
    // instead. The entry dates from 2000 and repeats daily, so it has run out. 'constructor' has
    // no entry, yet a lookup in a plain object would find the inherited one and hide the notice.
    const readOdd = JSON.parse('{"__proto__": "2000-01-01T00:00:00Z"}') as Record<string, unknown>;
    const { board } = await setup({ cached: cachedOdd, read: readOdd });
    expect(board.visibleNotices('store').map((n) => n.id)).toEqual(['__proto__', 'constructor']);
  });
});

describe('noticeThumbnailUrl', () => {
  // The match is case-sensitive and tied to the end of the text, so '.PNG' and an address with a
  // query stay as they are. In 'a.png.jpg' only the last ending counts, giving 'a.png-s.jpg'.
  it.each<[string | null, string | undefined]>([
    ['https://cdn.example/a.png', 'https://cdn.example/a-s.png'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a-s.jpg'],
    ['https://cdn.example/a.PNG', 'https://cdn.example/a.PNG'],
    ['https://cdn.example/a.webp', 'https://cdn.example/a.webp'],
    ['https://cdn.example/a.png?v=2', 'https://cdn.example/a.png?v=2'],
    ['https://cdn.example/a.png.jpg', 'https://cdn.example/a.png-s.jpg'],
    [null, undefined],
  ])('%s', (image, thumb) => {
    expect(noticeThumbnailUrl(notice('n', { image }))).toBe(thumb);
  });
});
