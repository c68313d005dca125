// Notices: the list fetched from the content host and kept across runs, the read state with its
// pruning, and which notices a view may show at a given moment.
import { createApiClient } from '../backend/apiClient';
import { ContentApi } from '../backend/endpoints/contentApi';
import { keyValueStore, type KeyValueStore } from '../config/keyValueStore';
import { keyNoticesCache, keyNoticesRead } from '../config/persistedKeys';
import { StoredValue } from '../config/storedValue';
import { appLogger } from '../device/appLogger';
import { DateTime } from '../model/dateTime';
import type { NoticeType } from '../model/enums';
import { isJsonMap } from '../model/jsonFields';
import { readNotice, writeNotice, type Notice } from '../model/promo';
import { ResultStream, type StreamEvent } from '../model/resultStream';
import { serverNow } from '../backend/serverNow';
import { currentAppVersion } from '../backend/versionControl';
import type { Observable } from 'rxjs';

/** Notice id to the stored read time (a Map: ids are outside input and could be "__proto__"). */
export type ReadNoticesMap = ReadonlyMap<string, unknown>;

export interface NoticeBoardDeps {
  listNotices: () => Promise<Notice[]>;
  /** The running app's version code. */
  versionCode: () => number;
  now?: () => DateTime;
  store?: () => KeyValueStore;
  /** Runs the re-publication after a pruning, outside the draw that pruned. */
  defer?: (task: () => void) => void;
}

export interface NoticeBoard {
  readonly noticesCache: StoredValue<readonly Notice[]>;
  readonly readNotices: StoredValue<ReadNoticesMap>;
  /** The stored list after each fetch, fetch failures, and re-publications after pruning. */
  readonly noticesStream: ResultStream<readonly Notice[]>;
  /** The stream's events as an observable, for views that redraw on them. */
  readonly noticeEvents: Observable<StreamEvent<readonly Notice[]>>;
  fetchNotices(): Promise<void>;
  noticesOfPlacement(type: NoticeType): Notice[];
  visibleNotices(type: NoticeType): Notice[];
}

/** Keeps the notices not hidden on this version; a `hide_on_version` that is no number never matches. */
export function dropHiddenOnVersion(notices: readonly Notice[], versionCode: number): Notice[] {
  return notices.filter((n) => {
    const hide = n.tag?.hide_on_version;
    return typeof hide !== 'number' || hide !== versionCode;
  });
}

function decodeNoticeList(json: unknown): readonly Notice[] {
  if (!Array.isArray(json)) throw new TypeError('Cached notices are not a list');
  return json.map(readNotice);
}

function decodeReadMap(json: unknown): ReadNoticesMap {
  if (!isJsonMap(json)) throw new TypeError('Read notices are not an object');
  return new Map(Object.entries(json));
}

/** The read time of a stored entry; undefined when it is not a date-time text. */
function readTimeOf(value: unknown): DateTime | undefined {
  return typeof value === 'string' ? DateTime.tryParse(value) : undefined;
}

/** The thumbnail of a notice's picture: "-s" before a final ".png" or ".jpg"; other endings unchanged. */
export function noticeThumbnailUrl(notice: Notice): string | undefined {
  if (notice.image === null) return undefined;
  return notice.image.replace(/\.png$/, '-s.png').replace(/\.jpg$/, '-s.jpg');
}

export function createNoticeBoard(deps: NoticeBoardDeps): NoticeBoard {
  const store = deps.store ?? keyValueStore;
  const now = deps.now ?? serverNow;
  const defer = deps.defer ?? ((task) => setTimeout(task, 0));

  const noticesCache = new StoredValue<readonly Notice[]>(keyNoticesCache, {
    decode: decodeNoticeList,
    encode: (notices) => notices.map(writeNotice),
    store,
  });
  const readNotices = new StoredValue<ReadNoticesMap>(keyNoticesRead, {
    decode: decodeReadMap,
    encode: (map) => Object.fromEntries(map),
    store,
  });
  const noticesStream = new ResultStream<readonly Notice[]>();
  const noticeEvents = noticesStream.asObservable();
  let republishPending = false;

  async function fetchNotices(): Promise<void> {
    try {
      const fetched = await deps.listNotices();
      noticesCache.set(dropHiddenOnVersion(fetched, deps.versionCode()));
      noticesStream.add(noticesCache.get() ?? []);
    } catch (error) {
      appLogger.warning('Fetching the notices failed', error);
      noticesStream.addError(error);
    }
  }

  function noticesOfPlacement(type: NoticeType): Notice[] {
    return (noticesCache.get() ?? []).filter((n) => n.type === type);
  }

  /**
   * Views call this while they draw; publishing there would make every listening view redraw in
   * the middle of a draw, so the re-publication waits for the next turn (once for many removals).
   */
  function republishLater(): void {
    if (republishPending) return;
    republishPending = true;
    defer(() => {
      republishPending = false;
      const latest = noticesStream.latest;
      if (latest?.kind === 'value') noticesStream.add(latest.value);
    });
  }

  /** Removes the read entries whose repeat period has passed; the map that remains. */
  function prune(notices: readonly Notice[], at: DateTime): ReadNoticesMap {
    let map = readNotices.get() ?? new Map<string, unknown>();
    for (const n of notices) {
      if (!map.has(n.id) || (n.end !== null && n.end.isBefore(at)) || n.repeatMillis === null) continue;
      // A read time that is no date-time counts as read for good.
      const readAt = readTimeOf(map.get(n.id));
      if (readAt === undefined) continue;
      if (!readAt.addMicros(n.repeatMillis * 1000).isBefore(at)) continue;
      const next = new Map(map);
      next.delete(n.id);
      map = next;
      readNotices.set(map);
      republishLater();
    }
    return map;
  }

  function visibleNotices(type: NoticeType): Notice[] {
    const notices = noticesOfPlacement(type);
    const at = now();
    const read = prune(notices, at);
    return notices.filter((n) => (n.start === null || n.start.isBefore(at)) && (n.end === null || n.end.isAfter(at)) && !read.has(n.id));
  }

  return { noticesCache, readNotices, noticesStream, noticeEvents, fetchNotices, noticesOfPlacement, visibleNotices };
}

let instance: NoticeBoard | undefined;

/** The process-wide notices; each fetch gets a new content-host client. */
export function noticeBoard(): NoticeBoard {
  return (instance ??= createNoticeBoard({
    listNotices: () => new ContentApi(createApiClient()).listNotices(),
    versionCode: () => currentAppVersion().code,
  }));
}

/** Drops the process-wide notices so the next use builds them afresh (tests). */
export function resetNoticeBoardForTest(): void {
  instance = undefined;
}

export const noticesCache = () => noticeBoard().noticesCache;
export const noticesStream = () => noticeBoard().noticesStream;
export const noticeEvents = () => noticeBoard().noticeEvents;
/** Fetches the notices, stores them and publishes them; never fails. */
export const fetchNotices = () => noticeBoard().fetchNotices();
export const noticesOfPlacement = (type: NoticeType) => noticeBoard().noticesOfPlacement(type);
export const visibleNotices = (type: NoticeType) => noticeBoard().visibleNotices(type);
