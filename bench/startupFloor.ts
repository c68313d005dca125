// The start-up bench's floor, worked out from the requests a run made: the page's own files as the
// browser loads them (the HTML, then the rest side by side), then the requests start-up sends to
// the native host and the backend, each after the one the app was waiting on when it was sent.

/** A request as the bench saw it; times in ms since the epoch. */
export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  /** Playwright's resource type: "document", "script", "fetch", ... */
  type: string;
  start: number;
  end: number;
}

export type Replayed = Pick<RecordedRequest, 'url' | 'method' | 'headers' | 'body'>;

export interface FloorPlan {
  document?: Replayed;
  /** The page's other files, loaded side by side once the HTML is in. */
  files: Replayed[];
  /** In the order they were sent; `after` is the index of the one to wait for, or -1. */
  backend: { request: Replayed; after: number }[];
}

/** The native host lives on the page's own origin; everything else there is the page's files. */
function isPageFile(url: URL, origin: string): boolean {
  return url.origin === origin && url.pathname !== '/native' && !url.pathname.startsWith('/native/');
}

/**
 * The floor of one start-up from `from` (navigation) to `to` (home shown): only requests of that
 * window that had ended by then. A backend request waits for the latest one that had ended when it
 * was sent, which is what the app awaited before it; requests that overlapped go side by side.
 */
export function floorPlan(requests: RecordedRequest[], window: { from: number; to: number }, origin: string): FloorPlan {
  const inWindow = requests.filter((r) => r.start >= window.from && r.end <= window.to).sort((a, b) => a.start - b.start);
  const replayed = ({ url, method, headers, body }: RecordedRequest): Replayed => ({ url, method, headers, body });
  const pageFiles = inWindow.filter((r) => isPageFile(new URL(r.url), origin));
  const document = pageFiles.find((r) => r.type === 'document');
  const backend = inWindow.filter((r) => !isPageFile(new URL(r.url), origin));
  return {
    document: document && replayed(document),
    files: pageFiles.filter((r) => r !== document).map(replayed),
    backend: backend.map((r, i) => {
      let after = -1;
      for (let j = 0; j < i; j++) if (backend[j].end <= r.start && (after < 0 || backend[j].end >= backend[after].end)) after = j;
      return { request: replayed(r), after };
    }),
  };
}
