/*
 * Checks both ways a flow can fail, by a rejected promise and by a throw before there is a
 * promise, and that a flow that resolves logs nothing. The logger is spied on and muted; the spies
 * are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../device/appLogger';
import { startFromTap } from './tapFlow';

afterEach(() => vi.restoreAllMocks());

describe('startFromTap', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('TOAST_BROKEN'))],
    [
      'throws before its first await',
      () => {
        throw new Error('TOAST_BROKEN');
      },
    ],
  ])('logs a flow that %s, and nothing is left unhandled', async (_, flow: () => Promise<unknown>) => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      startFromTap('The purchase', flow);
      // The catch handler runs as a microtask, and Node reports unhandled rejections once those
      // are done, so a zero timeout waits past both.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(error).toHaveBeenCalledWith('The purchase failed', expect.objectContaining({ message: 'TOAST_BROKEN' }));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('logs nothing for a flow that ends well', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    startFromTap('The purchase', () => Promise.resolve('done'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).not.toHaveBeenCalled();
  });
});
