// The pages on the root navigator's stack, followed from the router's moves, so that a caller
// can open a page and wait until it has closed: popped (back, or back past it) or replaced.

export type RouterMove = 'PUSH' | 'REPLACE' | 'POP';

export interface PageStack {
  /** Each location the router moves to, with the history entry's key. */
  moved(move: RouterMove, key: string, pathname: string): void;
  /** Resolves once the page that the next push of `route` opens has left the stack. */
  nextPushClosed(route: string): { closed: Promise<void>; cancel: () => void };
  /** The view tree is gone: every page has closed. */
  clear(): void;
}

interface Entry {
  key: string;
  onClosed: (() => void)[];
}

export function createPageStack(): PageStack {
  let entries: Entry[] = [];
  const claims = new Map<string, (() => void)[]>();

  const close = (gone: Entry[]) => {
    for (const entry of gone) for (const done of entry.onClosed) done();
  };

  const take = (pathname: string): (() => void)[] => {
    const waiting = claims.get(pathname) ?? [];
    claims.delete(pathname);
    return waiting;
  };

  return {
    moved(move, key, pathname) {
      if (move === 'PUSH' || entries.length === 0) {
        entries.push({ key, onClosed: move === 'PUSH' ? take(pathname) : [] });
        return;
      }
      if (move === 'REPLACE') {
        close(entries.splice(-1, 1, { key, onClosed: [] }));
        return;
      }
      // Back (one step or more) lands on a known entry; anything else went forward again.
      const at = entries.findIndex((e) => e.key === key);
      if (at >= 0) close(entries.splice(at + 1));
      else entries.push({ key, onClosed: [] });
    },
    nextPushClosed(route) {
      let done!: () => void;
      const closed = new Promise<void>((resolve) => (done = resolve));
      claims.set(route, [...(claims.get(route) ?? []), done]);
      const cancel = () => {
        const left = (claims.get(route) ?? []).filter((d) => d !== done);
        if (left.length > 0) claims.set(route, left);
        else claims.delete(route);
        done();
      };
      return { closed, cancel };
    },
    clear() {
      const gone = entries;
      entries = [];
      close(gone);
      for (const waiting of claims.values()) for (const done of waiting) done();
      claims.clear();
    },
  };
}
