// Opening a URI outside the app: in the platform's default way (a payment app for its scheme, an
// in-app browser tab for a web page), or in an external application.

export type OpenMode = 'default' | 'external';

export interface UrlLauncher {
  /** True when the platform opened it, false when nothing could. */
  open(url: string, mode: OpenMode): Promise<boolean>;
}

let launcher: UrlLauncher | undefined;

export function setUrlLauncher(l: UrlLauncher): void {
  launcher = l;
}

export function urlLauncher(): UrlLauncher {
  if (!launcher) throw new Error('URL launcher not installed');
  return launcher;
}

/** A launcher for tests: records each open and answers `answer` (default true). */
export function createMemoryUrlLauncher(answer: (url: string, mode: OpenMode) => boolean | Error = () => true) {
  const opened: { url: string; mode: OpenMode }[] = [];
  return {
    opened,
    open(url: string, mode: OpenMode): Promise<boolean> {
      opened.push({ url, mode });
      const result = answer(url, mode);
      if (result instanceof Error) return Promise.reject(result);
      return Promise.resolve(result);
    },
  };
}
