// The native host's token kept in the data folder beside the backend's state, so that a tab left
// open across a restart goes on working; a fresh start makes a new one.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newNativeToken } from './server';

export const nativeTokenFileName = 'native-token';

const tokenPattern = /^[A-Za-z0-9_-]{32,}$/;

/** The token saved in `dataDir`, or a new one (saved there) when `fresh` or when none reads. */
export function savedNativeToken(dataDir: string, fresh: boolean): string {
  const file = join(dataDir, nativeTokenFileName);
  if (!fresh) {
    try {
      const saved = readFileSync(file, 'utf8').trim();
      if (tokenPattern.test(saved)) return saved;
    } catch {
      // None yet.
    }
  }
  const token = newNativeToken();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${token}\n`, { mode: 0o600 });
  return token;
}
