// The backend's records in a data folder: written after each change, atomically (a temporary
// file renamed over the old one, so a crash leaves either the old state or the new), read at start.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sandboxLog } from '../log';
import { restoreState, snapshotState, type BackendState } from './state';

export const stateFileName = 'state.json';

export class StateStore {
  private lastWritten: string | undefined;
  readonly file: string;

  constructor(readonly dir: string) {
    this.file = join(dir, stateFileName);
  }

  /**
   * Puts the saved records into `state`; false when there are none. A file that does not read is
   * moved aside (kept for a look, never overwritten) and the state stays as seeded.
   */
  load(state: BackendState): boolean {
    if (!existsSync(this.file)) return false;
    try {
      restoreState(state, JSON.parse(readFileSync(this.file, 'utf8')));
      this.lastWritten = undefined;
      return true;
    } catch (error) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      sandboxLog.warn(`Saved backend state does not read; starting from the seed (kept as ${aside})`, error);
      return false;
    }
  }

  /** Writes the state when it differs from what was last written. */
  save(state: BackendState): void {
    const text = JSON.stringify(snapshotState(state));
    if (text === this.lastWritten) return;
    mkdirSync(this.dir, { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, text, { mode: 0o600, flush: true });
    renameSync(temporary, this.file);
    this.lastWritten = text;
  }
}
