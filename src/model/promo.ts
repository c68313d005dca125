// Notices with their countdown style, and share links.
import { parseColor, parsePeriod } from './textParsers';
import { DateTime } from './dateTime';
import { readNoticeType, writeNoticeType, type NoticeType } from './enums';
import { fields, isoOrNull, type Json, type JsonMap } from './jsonFields';

export interface NoticeCountdown {
  /** The moment counted down to. */
  readonly ending: DateTime;
  readonly offset: { readonly x: number; readonly y: number };
  /** ARGB colour of the prefix, or null. */
  readonly prefixColor: number | null;
}

const decimalPattern = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

// The value's text read as a decimal number; 0.5 for anything else.
function offsetValue(value: Json | undefined): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0.5;
  const text = String(value);
  if (!decimalPattern.test(text)) return 0.5;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0.5;
}

/** A notice tag's countdown; an `ending` that is not a date counts down to the moment of reading. */
export function readNoticeCountdown(json: unknown): NoticeCountdown {
  const f = fields('NoticeCountdown', json);
  const ending = DateTime.tryParse(f.str('ending')) ?? DateTime.now();
  const prefix = f.optStr('prefix_color');
  // Checked for their type only; the style does not keep them.
  f.optStr('title');
  const titleColor = f.optStr('titleColor');
  if (titleColor !== null) parseColor(titleColor);
  return {
    ending,
    offset: { x: offsetValue(f.raw('offset_x')), y: offsetValue(f.raw('offset_y')) },
    prefixColor: prefix === null ? null : (parseColor(prefix) ?? null),
  };
}

export interface Notice {
  readonly id: string;
  readonly name: string;
  readonly type: NoticeType;
  /** The platforms the notice is meant for, kept and written back. */
  readonly platforms: readonly string[];
  /** 0 when the backend gives none. */
  readonly version: number;
  readonly content: string | null;
  readonly image: string | null;
  readonly uri: string | null;
  readonly start: DateTime | null;
  readonly end: DateTime | null;
  /** Period text, e.g. "1d". */
  readonly repeat: string | null;
  readonly tag: JsonMap | null;
  /** The tag's `uri` when it has one, else `uri`; null when there is no text or it is not a URI. */
  readonly link: URL | null;
  /** `repeat` in milliseconds, null when missing or unparsable. */
  readonly repeatMillis: number | null;
  readonly countdown: NoticeCountdown | null;
}

function parseUri(text: string | null): URL | null {
  if (text === null) return null;
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function readNotice(json: unknown): Notice {
  const f = fields('Notice', json);
  const uri = f.optStr('uri');
  const repeat = f.optStr('repeat');
  const tag = f.optObj('tag');
  let link = parseUri(uri);
  let countdown: NoticeCountdown | null = null;
  if (tag !== null) {
    const t = fields('Notice.tag', tag);
    const tagUri = t.optStr('uri');
    if (tagUri !== null) link = parseUri(tagUri);
    countdown = t.optRec('countdown', readNoticeCountdown);
    t.optStr('image_preset');
  }
  return {
    id: f.str('id'),
    name: f.str('name'),
    type: readNoticeType(f.raw('type')),
    platforms: f.strList('platforms'),
    version: f.optInt('version') ?? 0,
    content: f.optStr('content'),
    image: f.optStr('image'),
    uri,
    start: f.optDateTime('start'),
    end: f.optDateTime('end'),
    repeat,
    tag,
    link,
    repeatMillis: repeat === null ? null : (parsePeriod(repeat) ?? null),
    countdown,
  };
}

export function writeNotice(n: Notice): JsonMap {
  return {
    id: n.id,
    name: n.name,
    type: writeNoticeType(n.type),
    platforms: n.platforms,
    version: n.version,
    content: n.content,
    image: n.image,
    uri: n.uri,
    start: isoOrNull(n.start),
    end: isoOrNull(n.end),
    repeat: n.repeat,
    tag: n.tag,
  };
}

export function noticeToText(n: Notice): string {
  return JSON.stringify(writeNotice(n));
}

export interface ShareLink {
  readonly url: string;
}

export function readShareLink(json: unknown): ShareLink {
  return { url: fields('ShareLink', json).str('url') };
}

export function writeShareLink(s: ShareLink): JsonMap {
  return { url: s.url };
}

export function shareLinkToText(s: ShareLink): string {
  return JSON.stringify(writeShareLink(s));
}
