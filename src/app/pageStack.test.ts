/*
 * Plays router moves into a page stack and checks when the promise for a pushed page resolves:
 * once its entry is popped, passed by a back or replaced. A wait has to be claimed before the push
 * it is meant for, because a push takes only the claims already there. The flags are read after
 * one microtask, since a move resolves the promise at once but its callback runs later. Cancelling
 * and clearing also resolve a wait.
 */
import { describe, expect, it } from 'vitest';
import { createPageStack, type RouterMove } from './pageStack';

/** Plays the moves after the root page ('r' on "/"), and tells whether the wait for "/store" ended. */
async function play(moves: [RouterMove, string, string][]) {
  // The root arrives as a POP on an empty stack, which adds an entry without taking any claim.
  const stack = createPageStack();
  stack.moved('POP', 'r', '/');
  let closed = false;
  void stack.nextPushClosed('/store').closed.then(() => (closed = true));
  for (const [move, key, path] of moves) stack.moved(move, key, path);
  await Promise.resolve();
  return { closed, stack };
}

describe('page stack', () => {
  it.each([
    ['stays open while it is on top', [['PUSH', 's', '/store']], false],
    [
      'stays open under a page pushed over it',
      [
        ['PUSH', 's', '/store'],
        ['PUSH', 'c', '/coupons'],
      ],
      false,
    ],
    [
      'stays open when the page over it goes back to it',
      [
        ['PUSH', 's', '/store'],
        ['PUSH', 'c', '/coupons'],
        ['POP', 's', '/store'],
      ],
      false,
    ],
    [
      'closes on back',
      [
        ['PUSH', 's', '/store'],
        ['POP', 'r', '/'],
      ],
      true,
    ],
    [
      'closes when a back passes it',
      [
        ['PUSH', 's', '/store'],
        ['PUSH', 'c', '/coupons'],
        ['POP', 'r', '/'],
      ],
      true,
    ],
    [
      'closes when replaced',
      [
        ['PUSH', 's', '/store'],
        ['REPLACE', 'a', '/account'],
      ],
      true,
    ],
    [
      'closes when replaced by a page of the same route',
      [
        ['PUSH', 's', '/store'],
        ['REPLACE', 's2', '/store'],
      ],
      true,
    ],
    [
      'waits for its own route, not the first push',
      [
        ['PUSH', 'c', '/coupons'],
        ['POP', 'r', '/'],
      ],
      false,
    ],
    [
      'stays open when another page over it is replaced',
      [
        ['PUSH', 's', '/store'],
        ['PUSH', 'c', '/coupons'],
        ['REPLACE', 'a', '/account'],
      ],
      false,
    ],
  ] as [string, [RouterMove, string, string][], boolean][])('the pushed page %s', async (_, moves, closed) => {
    expect((await play(moves)).closed).toBe(closed);
  });

  it('a forward move after a back is a new entry, and the page it shows closes on the next back', async () => {
    const stack = createPageStack();
    stack.moved('POP', 'r', '/');
    stack.moved('PUSH', 's', '/store');
    stack.moved('POP', 'r', '/');
    // The back to 'r' removed the entry 's', so its key is unknown here and is added again: the
    // stack is r, s. The push makes it r, s, c, and the next POP finds 's' at index 1 and closes
    // only 'c'.
    stack.moved('POP', 's', '/store');
    let closed = false;
    void stack.nextPushClosed('/coupons').closed.then(() => (closed = true));
    stack.moved('PUSH', 'c', '/coupons');
    stack.moved('POP', 's', '/store');
    await Promise.resolve();
    expect(closed).toBe(true);
  });

  it('ends every wait when the view tree goes, and a cancelled wait at once', async () => {
    const { stack } = await play([['PUSH', 's', '/store']]);
    const ended: string[] = [];
    const pending = stack.nextPushClosed('/password');
    void pending.closed.then(() => ended.push('password'));
    const cancelled = stack.nextPushClosed('/orders');
    void cancelled.closed.then(() => ended.push('orders'));
    // Takes away this claim alone and resolves it; the claim on "/password" goes on waiting.
    cancelled.cancel();
    await Promise.resolve();
    expect(ended).toEqual(['orders']);
    // "/password" was never pushed, so its claim belongs to no entry. Clearing has to end such
    // claims too, or their callers would wait for good.
    stack.clear();
    await Promise.resolve();
    expect(ended).toEqual(['orders', 'password']);
  });
});
