// What the sandbox's phone was handed: links opened outside the app and texts shared through the
// share sheet, as the native host keeps them.
import type { SandboxInfo } from './journey';

export interface OpenedUrl {
  url: string;
  mode: string;
  opened: boolean;
}

export async function openedUrls(sandbox: SandboxInfo): Promise<OpenedUrl[]> {
  return (await sandbox.native('GET', '/native/open-url')) as OpenedUrl[];
}

export async function sharedTexts(sandbox: SandboxInfo): Promise<string[]> {
  return ((await sandbox.native('GET', '/native/share')) as { text: string }[]).map(({ text }) => text);
}

/** Runs `act` and waits (up to 10 s) for the record it adds to the list `read` gives; returns the new entries. */
export async function newRecords<T>(read: () => Promise<T[]>, act: () => Promise<void>, what: string): Promise<T[]> {
  const before = (await read()).length;
  await act();
  const deadline = Date.now() + 10_000;
  for (;;) {
    const now = await read();
    // The native host keeps the last 100 of each: far more than one run of the journeys adds.
    if (now.length > before) return now.slice(before);
    if (Date.now() > deadline) throw new Error(`${what}: nothing was recorded within 10 s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
