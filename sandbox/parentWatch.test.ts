/*
 * Checks `parentOf` against real processes: this one, a child with an awkward name, and an id that
 * no process has.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parentOf } from './parentWatch';

describe('parentOf', () => {
  it('reads a process’s parent, also one whose name holds spaces and parentheses', async () => {
    expect(parentOf(process.pid)).toBe(process.ppid);
    // The kernel names a process after the file it runs.
    const dir = mkdtempSync(join(tmpdir(), 'parent-watch-'));
    // The `)` inside the name would mislead a reader that takes the first one for the name's end.
    const odd = join(dir, 'a) b (c');
    symlinkSync('/bin/sleep', odd);
    const child = spawn(odd, ['5']);
    try {
      await new Promise((r) => child.once('spawn', r));
      expect(parentOf(child.pid!)).toBe(process.pid);
    } finally {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives nothing for a process that is not there', () => {
    // Above 4194304, the highest limit Linux allows for process ids.
    expect(parentOf(2 ** 30)).toBeUndefined();
  });
});
