/*
 * Checks a picture download without a network: a prepared `Response` goes in through the `fetch`
 * option, and the progress reports are collected in an array and compared. What is reported
 * depends on where the chunk boundaries fall, so the body is built as a stream, not as one block.
 * The last group checks the fraction on its own, with plain objects and no download.
 */
import { describe, expect, it } from 'vitest';
import { downloadPicture, PictureStatusError, progressFraction, type DownloadProgress } from './pictureDownload';

/** An answer whose body arrives in the given chunks. */
function answer(chunks: number[][], headers: Record<string, string>, status = 200): Response {
  // All chunks are queued before the first read, and the reader gets them back one by one, so [3
  // bytes, 4 bytes] gives reports at 3 and 7.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new Uint8Array(c));
      controller.close();
    },
  });
  return new Response(body, { status, headers });
}

/**
 * Resolves to the same `Response` whatever the arguments; a body can be read once, so build a new
 * one for another download.
 */
const fetching = (response: Response) => (() => Promise.resolve(response)) as unknown as typeof fetch;

describe('downloadPicture', () => {
  it('reports each chunk against the announced length and gives the whole picture with its type', async () => {
    const seen: DownloadProgress[] = [];
    const blob = await downloadPicture('http://img.test/a.png', (p) => seen.push(p), {
      fetch: fetching(
        answer(
          [
            [1, 2, 3],
            [4, 5, 6, 7],
          ],
          { 'content-length': '7', 'content-type': 'image/png' },
        ),
      ),
    });
    expect(seen).toEqual([
      { received: 0, total: 7 },
      { received: 3, total: 7 },
      { received: 7, total: 7 },
    ]);
    expect(blob.type).toBe('image/png');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('has no total without a usable length', async () => {
    const seen: DownloadProgress[] = [];
    // "x" fails the digits-only check, so the length is dropped while the bytes are still counted.
    await downloadPicture('http://img.test/a.png', (p) => seen.push(p), { fetch: fetching(answer([[1, 2]], { 'content-length': 'x' })) });
    expect(seen.at(-1)).toEqual({ received: 2, total: undefined });
  });

  it('fails on an answer that is no success, and passes a failed fetch on', async () => {
    await expect(downloadPicture('http://img.test/a.png', () => {}, { fetch: fetching(answer([], {}, 404)) })).rejects.toEqual(
      new PictureStatusError(404),
    );
    const refused = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    await expect(downloadPicture('http://img.test/a.png', () => {}, { fetch: refused })).rejects.toThrow(TypeError);
  });
});

describe('progressFraction', () => {
  // A zero total would otherwise give 0 / 0, which is NaN, and 150 of 100 would give 1.5.
  it.each([
    ['nothing yet', undefined, undefined],
    ['half of a known total', { received: 50, total: 100 }, 0.5],
    ['all of it', { received: 100, total: 100 }, 1],
    ['no total', { received: 50, total: undefined }, undefined],
    ['a total of zero', { received: 0, total: 0 }, undefined],
    ['more than the total (a compressed length)', { received: 150, total: 100 }, undefined],
  ])('%s', (_name, progress, fraction) => {
    expect(progressFraction(progress)).toBe(fraction);
  });
});
