/*
 * Drives a picture store through arrival, failure, joining, giving up and eviction, with no
 * network. The host helper builds a fresh store over a hand-answered download, so a test settles
 * requests by their index in start order and reads evictions from the released list. Addresses are
 * numbered as pictures arrive, which lets an expected blob number tell which arrival made it.
 */
import { describe, expect, it } from 'vitest';
import { createNoticePictures, type NoticePicturesDeps } from './noticePictures';
import { PictureStatusError, type DownloadProgress } from './pictureDownload';

/** A picture host the test answers by hand, one download at a time. */
function host(options: Partial<NoticePicturesDeps> = {}) {
  const downloads: {
    url: string;
    signal: AbortSignal;
    progress: (p: DownloadProgress) => void;
    answer: (bytes: number) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const released: string[] = [];
  let made = 0;
  const pictures = createNoticePictures({
    download: (url, progress, signal) =>
      new Promise<Blob>((resolve, reject) => {
        // The blob really holds that many bytes, because the store charges blob.size against
        // maxBytes.
        downloads.push({ url, signal, progress, answer: (bytes) => resolve(new Blob([new Uint8Array(bytes)])), fail: reject });
        // A real download rejects on abort too; once the promise has settled, this reject has no
        // effect.
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      }),
    toSrc: () => `blob:${++made}`,
    release: (src) => released.push(src),
    ...options,
  });
  return { pictures, downloads, released };
}

/**
 * A zero timer runs after the queued microtasks, so the check that stop() defers has finished by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('notice pictures', () => {
  it('keeps a picture that has arrived and hands it out again without a download', async () => {
    const { pictures, downloads } = host();
    expect(pictures.arrived('http://img/a.png')).toBeUndefined();
    const first = pictures.load('http://img/a.png', () => {});
    // load() calls the download before it returns, so entry 0 already exists here.
    downloads[0].answer(10);
    expect(await first.done).toBe('blob:1');
    expect(pictures.arrived('http://img/a.png')).toBe('blob:1');
    expect(await pictures.load('http://img/a.png', () => {}).done).toBe('blob:1');
    expect(downloads).toHaveLength(1);
  });

  it('keeps no failed download, so the next drawing asks again', async () => {
    const { pictures, downloads } = host();
    const first = pictures.load('http://img/a.png', () => {});
    downloads[0].fail(new PictureStatusError(404));
    await expect(first.done).rejects.toEqual(new PictureStatusError(404));
    expect(pictures.arrived('http://img/a.png')).toBeUndefined();
    const second = pictures.load('http://img/a.png', () => {});
    expect(downloads).toHaveLength(2);
    downloads[1].answer(3);
    // Still number 1: an address is made on arrival, and the failed download made none.
    expect(await second.done).toBe('blob:1');
  });

  it('lets a redraw join the download under way, with the progress so far', async () => {
    const { pictures, downloads } = host();
    const first = pictures.load('http://img/a.png', () => {});
    downloads[0].progress({ received: 4, total: 10 });
    // The first drawing goes and the next one comes in the same turn.
    first.stop();
    const seen: DownloadProgress[] = [];
    // This watcher joins before the microtask queued by stop() runs, so that check finds one
    // watcher and leaves the download alone.
    const second = pictures.load('http://img/a.png', (p) => seen.push(p));
    await flush();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].signal.aborted).toBe(false);
    expect(seen).toEqual([{ received: 4, total: 10 }]);
    downloads[0].answer(10);
    expect(await second.done).toBe('blob:1');
  });

  it('gives up a download that no drawing waits for any more', async () => {
    const { pictures, downloads } = host();
    pictures.load('http://img/a.png', () => {}).stop();
    await flush();
    // Nobody handles the rejected promise here; the store's own catch keeps it from surfacing as
    // an unhandled rejection.
    expect(downloads[0].signal.aborted).toBe(true);
    expect(pictures.arrived('http://img/a.png')).toBeUndefined();
    pictures.load('http://img/a.png', () => {});
    expect(downloads).toHaveLength(2);
  });

  // The third arrival goes over either limit: 3 pictures against 2, or 30 bytes against 25.
  // Dropping one leaves 2 pictures or 20 bytes, so eviction stops there.
  it.each([
    ['count', { maxPictures: 2 }, [1, 1, 1]],
    ['bytes', { maxBytes: 25 }, [10, 10, 10]],
  ])('lets the picture used longest ago go first when over its %s', async (_, limits, sizes) => {
    const { pictures, downloads, released } = host(limits);
    const fetched = async (url: string, bytes: number) => {
      const job = pictures.load(url, () => {});
      // The last entry belongs to this URL only if load() missed; a kept picture starts no
      // download.
      downloads.at(-1)!.answer(bytes);
      return job.done;
    };
    await fetched('a', sizes[0]);
    await fetched('b', sizes[1]);
    // Drawn again: now b is the oldest.
    await pictures.load('a', () => {}).done;
    await fetched('c', sizes[2]);
    expect(released).toEqual(['blob:2']);
    expect(['a', 'b', 'c'].map((url) => pictures.arrived(url))).toEqual(['blob:1', undefined, 'blob:3']);
  });

  it('keeps the newest picture even when it alone is over the bytes', async () => {
    // At 50 bytes against 5 the eviction loop still breaks, since the oldest key is the one just
    // added.
    const { pictures, downloads, released } = host({ maxBytes: 5 });
    const job = pictures.load('big', () => {});
    downloads[0].answer(50);
    expect(await job.done).toBe('blob:1');
    expect(pictures.arrived('big')).toBe('blob:1');
    expect(released).toEqual([]);
  });

  it('forgets that a picture was drawn once it gives it up', async () => {
    const { pictures, downloads } = host({ maxPictures: 1 });
    const job = pictures.load('a', () => {});
    downloads[0].answer(1);
    const src = await job.done;
    // Marks go by address, not URL, so dropping the picture has to clear them by its address.
    pictures.markDrawn(src);
    expect(pictures.drawn(src)).toBe(true);
    const next = pictures.load('b', () => {});
    downloads[1].answer(1);
    await next.done;
    expect(pictures.drawn(src)).toBe(false);
  });
});
