// Notices: the list fetched from the content host and kept across runs, the read state with its
// pruning (after each fetch, never while a view draws), and which notices a view may show at a
// given moment.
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
}

export interface NoticeBoard {
  readonly noticesCache: StoredValue<readonly Notice[]>;
  readonly readNotices: StoredValue<ReadNoticesMap>;
  /** The stored list after each fetch (read entries pruned first), and fetch failures. */
  readonly noticesStream: ResultStream<readonly Notice[]>;
  /** The stream's events as an observable, for views that redraw on them. */
  readonly noticeEvents: Observable<StreamEvent<readonly Notice[]>>;
  fetchNotices(): Promise<void>;
  noticesOfPlacement(type: NoticeType): Notice[];
  /** The notices of a placement shown now; reads only, so views may call it while they draw. */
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

/**
 * Whether a read entry has run out: the notice has not ended, repeats, and was read more than one
 * period ago. A read time that is no date-time counts as read for good, and so does one whose
 * period ends past the range of dates.
 */
function readEntryRunOut(notice: Notice, value: unknown, at: DateTime): boolean {
  if ((notice.end !== null && notice.end.isBefore(at)) || notice.repeatMillis === null) return false;
  const readAt = readTimeOf(value);
  if (readAt === undefined) return false;
  let due: DateTime;
  try {
    due = readAt.addMicros(notice.repeatMillis * 1000);
  } catch (error) {
    if (error instanceof RangeError) return false;
    throw error;
  }
  return due.isBefore(at);
}

/** The thumbnail of a notice's picture: "-s" before a final ".png" or ".jpg"; other endings unchanged. */
export function noticeThumbnailUrl(notice: Notice): string | undefined {
  if (notice.image === null) return undefined;
  return notice.image.replace(/\.png$/, '-s.png').replace(/\.jpg$/, '-s.jpg');
}

export function createNoticeBoard(deps: NoticeBoardDeps): NoticeBoard {
  const store = deps.store ?? keyValueStore;
  const now = deps.now ?? serverNow;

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

  /** Removes the read entries that have run out, in one write; the views learn of it from the publication that follows. */
  function pruneReadNotices(): void {
    const map = readNotices.get();
    if (map === undefined || map.size === 0) return;
    const at = now();
    const kept = new Map(map);
    for (const n of noticesCache.get() ?? []) {
      if (kept.has(n.id) && readEntryRunOut(n, kept.get(n.id), at)) kept.delete(n.id);
    }
    if (kept.size !== map.size) readNotices.set(kept);
  }

  async function fetchNotices(): Promise<void> {
    try {
      const fetched = await deps.listNotices();
      noticesCache.set(dropHiddenOnVersion(fetched, deps.versionCode()));
      pruneReadNotices();
      noticesStream.add(noticesCache.get() ?? []);
    } catch (error) {
      appLogger.warning('Fetching the notices failed', error);
      pruneReadNotices();
      noticesStream.addError(error);
    }
  }

  function noticesOfPlacement(type: NoticeType): Notice[] {
    return (noticesCache.get() ?? []).filter((n) => n.type === type);
  }

  function visibleNotices(type: NoticeType): Notice[] {
    const at = now();
    const read = readNotices.get() ?? new Map<string, unknown>();
    // An entry that has run out but is not yet pruned no longer hides its notice.
    const isRead = (n: Notice) => read.has(n.id) && !readEntryRunOut(n, read.get(n.id), at);
    return noticesOfPlacement(type).filter(
      (n) => (n.start === null || n.start.isBefore(at)) && (n.end === null || n.end.isAfter(at)) && !isRead(n),
    );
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

export const noticeEvents = () => noticeBoard().noticeEvents;
/** Fetches the notices, stores them and publishes them; never fails. */
export const fetchNotices = () => noticeBoard().fetchNotices();
export const noticesOfPlacement = (type: NoticeType) => noticeBoard().noticesOfPlacement(type);
export const visibleNotices = (type: NoticeType) => noticeBoard().visibleNotices(type);
