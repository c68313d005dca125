// The clipboard: the Capacitor plugin on the phone and in the browser (its web code).
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export function createClipboardService(plugin: Pick<ClipboardPlugin, 'write'> = Clipboard): ClipboardService {
  return { writeText: (text) => plugin.write({ string: text }) };
}

let service: ClipboardService | undefined;

/** Replaces the clipboard (tests). */
export function setClipboardService(s: ClipboardService | undefined): void {
  service = s;
}

export function clipboardService(): ClipboardService {
  return (service ??= createClipboardService());
}
