// The one rule for what the app hands to the platform to open. Opening another app is what most
// of these links are for (a payment app, a chat, the app store), so every scheme goes, except those
// that would run or read something inside this app, or start screens of it not meant for others.

/** Never handed to the platform. */
const refusedSchemes: readonly string[] = ['javascript', 'data', 'file', 'blob', 'content', 'about', 'intent'];

/** The app's own links: followed inside the app, never handed out (they would only come back). */
export const appLinkScheme = 'zov';

// A scheme right at the start, as a URI has it: no blank, tab or control character before or in
// it, which the platform's parser might drop and so read another scheme than we checked.
const leadingScheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** The URL's scheme, lower-cased, when it is a URL at all; undefined otherwise. */
function schemeOf(url: string): string | undefined {
  const m = leadingScheme.exec(url);
  if (!m || !URL.canParse(url)) return undefined;
  const scheme = m[1].toLowerCase();
  // The parser must read the same scheme; otherwise the text is not what it looks like.
  return new URL(url).protocol === `${scheme}:` ? scheme : undefined;
}

/** Whether the platform may be asked to open the URL (in its default way or in another app). */
export function mayOpenOutside(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && scheme !== appLinkScheme && !refusedSchemes.includes(scheme);
}

/** A web page's address: what the invisible payment page may load. */
export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}
