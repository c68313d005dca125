/*
 * Exercises savedNativeToken on real temporary folders: a token survives a second call, a fresh
 * start replaces it, and so does a file whose text is no token. Each test assigns `dir`, which the
 * hook after it removes.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nativeTokenFileName, savedNativeToken } from './savedNativeToken';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('savedNativeToken', () => {
  it('makes a token, keeps it for the next start, and makes a new one on a fresh start', () => {
    // The `data` folder does not exist yet, so the first call also has to create it.
    dir = join(mkdtempSync(join(tmpdir(), 'native-token-')), 'data');
    const first = savedNativeToken(dir, false);
    // No bit for group or others may be set: 0o600 & 0o077 is 0.
    expect(statSync(join(dir, nativeTokenFileName)).mode & 0o077).toBe(0);
    expect(savedNativeToken(dir, false)).toBe(first);
    const fresh = savedNativeToken(dir, true);
    expect(fresh).not.toBe(first);
    expect(savedNativeToken(dir, false)).toBe(fresh);
  });

  // The last text is 31 + 11 = 42 characters, long enough for a token, so only its characters rule
  // it out.
  it.each([
    ['empty', ''],
    ['too short to be a token', 'abc\n'],
    ['not a token', `${'x'.repeat(31)}"/><script>\n`],
  ])('replaces a saved file that is %s', (_name, text) => {
    dir = mkdtempSync(join(tmpdir(), 'native-token-'));
    writeFileSync(join(dir, nativeTokenFileName), text);
    const token = savedNativeToken(dir, false);
    expect(token).toMatch(/^[\w-]{32,}$/);
    expect(readFileSync(join(dir, nativeTokenFileName), 'utf8').trim()).toBe(token);
  });
});
