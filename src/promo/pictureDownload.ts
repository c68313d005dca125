// A notice picture fetched by hand, so that its card can show how much of it has arrived.

/** What has arrived of a picture; `total` is the announced length, when there is one. */
export interface DownloadProgress {
  received: number;
  total: number | undefined;
}

/** The answer that a picture download cannot use (not found, refused): the picture has failed. */
export class PictureStatusError extends Error {
  constructor(readonly status: number) {
    super(`The picture was answered with HTTP ${status}`);
    this.name = 'PictureStatusError';
  }
}

/** The share of the picture that has arrived, from 0 to 1; undefined while the total is unknown or passed. */
export function progressFraction(progress: DownloadProgress | undefined): number | undefined {
  if (!progress || progress.total === undefined || progress.total <= 0) return undefined;
  if (progress.received > progress.total) return undefined;
  return progress.received / progress.total;
}

function announcedLength(headers: Headers): number | undefined {
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/**
 * Downloads the picture chunk by chunk and reports after each one. Fails with PictureStatusError
 * on an answer that is not a success, and with the fetch's own error when nothing came back (no
 * connection, or a host that does not let this page read its answer).
 */
export async function downloadPicture(
  url: string,
  onProgress: (progress: DownloadProgress) => void,
  options: { signal?: AbortSignal; fetch?: typeof fetch } = {},
): Promise<Blob> {
  const response = await (options.fetch ?? fetch)(url, { signal: options.signal });
  if (!response.ok) throw new PictureStatusError(response.status);
  const total = announcedLength(response.headers);
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) {
    const blob = await response.blob();
    onProgress({ received: blob.size, total });
    return blob;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  onProgress({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress({ received, total });
  }
  return new Blob(chunks, { type });
}
