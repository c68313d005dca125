// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useElementWidth } from './useElementWidth';

/**
 * The hook's measure callback while an observer is connected; calling it plays the part of a
 * resize report.
 */
let report: (() => void) | undefined;
let widthReads = 0;

function Probe() {
  const frame = useRef<HTMLDivElement>(null);
  const width = useElementWidth(frame);
  return <div ref={frame} data-testid="frame" data-width={width} />;
}

beforeEach(() => {
  widthReads = 0;
  // Defined on HTMLElement.prototype, this getter shadows the one jsdom has on Element.prototype,
  // and deleting it afterwards uncovers that one again. It must be configurable for the delete to
  // work.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => {
      widthReads++;
      return 400;
    },
  });
  // The hook measures at once when the window has no ResizeObserver, which would make the read
  // count 1 before any report.
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = class {
    constructor(callback: () => void) {
      report = callback;
    }
    observe() {}
    disconnect() {
      report = undefined;
    }
  };
});
afterEach(() => {
  cleanup();
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (window as unknown as { ResizeObserver?: unknown }).ResizeObserver;
});

describe('useElementWidth', () => {
  it('reads the width only when the resize observer reports, never while the page is being drawn', () => {
    render(<Probe />);
    expect(widthReads).toBe(0);
    expect(screen.getByTestId('frame').dataset.width).toBe('0');
    act(() => report?.());
    expect(screen.getByTestId('frame').dataset.width).toBe('400');
  });
});
