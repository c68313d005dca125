// The invisible payment page: a web view without the app's bridge that loads a payment page,
// lets it redirect, and stops the navigation that the caller waits for. On the phone it is our
// plugin, in the browser the native host follows the redirects, in Node tests a fake.

/** The navigations the page stops instead of following. */
export interface HiddenPageRule {
  /** Stop a URL whose scheme is one of these. */
  schemes?: readonly string[];
  /** Stop a URL that contains this text. */
  target?: string;
}

export interface HiddenPageHooks {
  /** The page asked to navigate to `url`; `blocked` when the rule stopped it. */
  onNavigation(url: string, blocked: boolean): void;
  /** A page finished loading. */
  onPageFinished(url: string): void;
}

export interface HiddenPage {
  /** The URL the page shows now; undefined when it has none. */
  currentUrl(): Promise<string | undefined>;
  /** Drops the page; later events are not reported. */
  close(): void;
}

export interface HiddenPageService {
  /** Loads `url` with a GET in a new invisible page. */
  open(url: string, rule: HiddenPageRule, hooks: HiddenPageHooks): HiddenPage;
}

/** The scheme of a URL text, lower-cased; undefined when the text has none. */
export function uriScheme(url: string): string | undefined {
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : undefined;
}

/** True when the URL's scheme is one of `schemes`. */
export function hasSchemeOf(url: string, schemes: readonly string[]): boolean {
  const scheme = uriScheme(url);
  return scheme !== undefined && schemes.includes(scheme);
}

/** Whether the page stops a navigation to `url`: one rule for every platform. */
export function hiddenPageBlocks(url: string, rule: HiddenPageRule): boolean {
  if (rule.schemes && hasSchemeOf(url, rule.schemes)) return true;
  return rule.target !== undefined && url.includes(rule.target);
}

let service: HiddenPageService | undefined;

export function setHiddenPageService(s: HiddenPageService): void {
  service = s;
}

export function hiddenPageService(): HiddenPageService {
  if (!service) throw new Error('Hidden page service not installed');
  return service;
}

export interface FakeHiddenPage {
  url: string;
  rule: HiddenPageRule;
  hooks: HiddenPageHooks;
  closed: boolean;
  /** What `currentUrl` answers; starts as the loaded URL. */
  current: string | undefined;
  /** Plays a navigation as the platform would: blocked by the rule, else followed. */
  navigate(url: string): void;
  finish(url?: string): void;
}

/** Pages for tests: each opened page is kept in `pages` and driven by the test. */
export function createFakeHiddenPageService() {
  const pages: FakeHiddenPage[] = [];
  const open = (url: string, rule: HiddenPageRule, hooks: HiddenPageHooks): HiddenPage => {
    const page: FakeHiddenPage = {
      url,
      rule,
      hooks,
      closed: false,
      current: url,
      navigate(next) {
        if (page.closed) return;
        const blocked = hiddenPageBlocks(next, rule);
        if (!blocked) page.current = next;
        hooks.onNavigation(next, blocked);
      },
      finish(at) {
        if (page.closed) return;
        hooks.onPageFinished(at ?? page.current ?? url);
      },
    };
    pages.push(page);
    return {
      currentUrl: () => Promise.resolve(page.current),
      close: () => {
        page.closed = true;
      },
    };
  };
  return { pages, open };
}
