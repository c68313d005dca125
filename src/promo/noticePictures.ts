// The notice pictures that have arrived, kept by URL for the app's life so that a redraw shows them
// at once instead of fetching them again. A few notices' pictures at most: the ones used longest
// ago give way first. A download that fails is not kept, so the next drawing tries again.
import { downloadPicture, type DownloadProgress } from './pictureDownload';

export const maxKeptPictures = 8;
export const maxKeptBytes = 16 * 1024 * 1024;

export interface PictureJob {
  /** The picture's address in memory once it has arrived; fails as the download failed. */
  readonly done: Promise<string>;
  /** This drawing no longer waits; a download nobody waits for any more is given up. */
  stop(): void;
}

export interface NoticePictures {
  /** The address in memory of a picture that has arrived, or undefined; changes nothing. */
  arrived(url: string): string | undefined;
  /** The picture: at once when it has arrived, else its download (joined when one is under way). */
  load(url: string, onProgress: (progress: DownloadProgress) => void): PictureJob;
  /** A picture once drawn (its image has loaded) draws again without its loading face. */
  drawn(src: string): boolean;
  markDrawn(src: string): void;
  forgetDrawn(src: string): void;
}

export interface NoticePicturesDeps {
  download?: (url: string, onProgress: (progress: DownloadProgress) => void, signal: AbortSignal) => Promise<Blob>;
  toSrc?: (blob: Blob) => string;
  release?: (src: string) => void;
  maxPictures?: number;
  maxBytes?: number;
}

interface Download {
  progress?: DownloadProgress;
  watchers: Set<(progress: DownloadProgress) => void>;
  abort: AbortController;
  done: Promise<string>;
}

export function createNoticePictures(deps: NoticePicturesDeps = {}): NoticePictures {
  const download = deps.download ?? ((url, onProgress, signal) => downloadPicture(url, onProgress, { signal }));
  const toSrc = deps.toSrc ?? ((blob) => URL.createObjectURL(blob));
  const release = deps.release ?? ((src) => URL.revokeObjectURL(src));
  const maxPictures = deps.maxPictures ?? maxKeptPictures;
  const maxBytes = deps.maxBytes ?? maxKeptBytes;
  // In order of last use, the oldest first.
  const kept = new Map<string, { src: string; bytes: number }>();
  const pending = new Map<string, Download>();
  const drawn = new Set<string>();
  let keptBytes = 0;

  const drop = (url: string) => {
    const entry = kept.get(url);
    if (!entry) return;
    kept.delete(url);
    keptBytes -= entry.bytes;
    drawn.delete(entry.src);
    release(entry.src);
  };
  const keep = (url: string, src: string, bytes: number) => {
    kept.set(url, { src, bytes });
    keptBytes += bytes;
    // The newest one stays, whatever its size: it is the one being drawn.
    for (const oldest of kept.keys()) {
      if (oldest === url || (kept.size <= maxPictures && keptBytes <= maxBytes)) break;
      drop(oldest);
    }
  };

  const start = (url: string): Download => {
    const abort = new AbortController();
    const job: Download = { watchers: new Set(), abort, done: undefined as unknown as Promise<string> };
    job.done = download(
      url,
      (progress) => {
        job.progress = progress;
        for (const watch of [...job.watchers]) watch(progress);
      },
      abort.signal,
    ).then(
      (blob) => {
        if (pending.get(url) === job) pending.delete(url);
        const src = toSrc(blob);
        keep(url, src, blob.size);
        return src;
      },
      (error: unknown) => {
        if (pending.get(url) === job) pending.delete(url);
        throw error;
      },
    );
    // Each drawing handles the failure it waits for; one nobody waits for is of no interest.
    job.done.catch(() => undefined);
    pending.set(url, job);
    return job;
  };

  return {
    arrived: (url) => kept.get(url)?.src,
    load(url, onProgress) {
      const hit = kept.get(url);
      if (hit) {
        kept.delete(url);
        kept.set(url, hit);
        return { done: Promise.resolve(hit.src), stop: () => undefined };
      }
      const job = pending.get(url) ?? start(url);
      job.watchers.add(onProgress);
      if (job.progress) onProgress(job.progress);
      return {
        done: job.done,
        stop() {
          if (!job.watchers.delete(onProgress)) return;
          // A redraw takes the place of the drawing that stopped in the same turn; give up only
          // when none has.
          queueMicrotask(() => {
            if (job.watchers.size > 0 || pending.get(url) !== job) return;
            pending.delete(url);
            job.abort.abort();
          });
        },
      };
    },
    drawn: (src) => drawn.has(src),
    markDrawn(src) {
      if (drawn.has(src)) return;
      drawn.add(src);
      // Plain addresses are remembered too (pictures the browser loads itself): keep a bounded few.
      for (const oldest of drawn) {
        if (drawn.size <= 4 * maxPictures) break;
        drawn.delete(oldest);
      }
    },
    forgetDrawn: (src) => void drawn.delete(src),
  };
}

let instance: NoticePictures | undefined;

/** The app's notice pictures, kept for its life. */
export function noticePictures(): NoticePictures {
  return (instance ??= createNoticePictures());
}

export function resetNoticePicturesForTest(): void {
  instance = undefined;
}
