// Whether whoever started the sandbox is still there. `npm start` runs it as npm → tsx → node:
// when npm is killed outright (SIGKILL passes nothing on), tsx lives on and keeps this process's
// parent the same, so watching only our own parent would keep the ports held. Watching the parent's
// parent too catches that: a process whose parent ends is handed to another one at once.
import { readFileSync } from 'node:fs';

/** The parent of a process, from /proc; undefined where that cannot be read (gone, or not Linux). */
export function parentOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The name in parentheses may hold spaces and parentheses: the fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ppid = Number(fields[1]);
    return Number.isInteger(ppid) ? ppid : undefined;
  } catch {
    return undefined;
  }
}

/** Our parent and its parent, as they are now. */
export function ancestry(): [number, number | undefined] {
  const parent = process.ppid;
  return [parent, parentOf(parent)];
}

/** Calls `gone` once when our parent or its parent ends; checks every `everyMs`. */
export function watchParents(gone: () => void, everyMs = 500): () => void {
  const [parent, grandparent] = ancestry();
  const timer = setInterval(() => {
    const [nowParent, nowGrandparent] = ancestry();
    if (nowParent !== parent || (grandparent !== undefined && nowGrandparent !== grandparent)) {
      clearInterval(timer);
      gone();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
