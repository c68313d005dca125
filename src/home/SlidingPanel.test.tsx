// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FrameClock } from './slidingPanel';
import { SlidingPanel } from './SlidingPanel';

/** Frames run by hand: `finish` runs them until the animation has ended. */
function handClock() {
  // Time stands still until finish moves it, so a test can look at the panel between the release
  // and the end of the animation.
  let time = 0;
  let pending: Array<() => void> = [];
  const clock: FrameClock = {
    now: () => time,
    nextFrame: (f) => {
      pending.push(f);
      return () => (pending = pending.filter((g) => g !== f));
    },
  };
  // Wrapped in act so that React has applied the state updates of all frames before the next
  // check.
  const finish = () =>
    act(() => {
      // The cap of 100 frames, 1600 ms of test time, ends the loop even if an animation keeps
      // asking for frames.
      for (let i = 0; i < 100 && pending.length > 0; i++) {
        time += 16;
        // The list is swapped out before it runs, so a frame requested by a callback lands in the
        // next round, 16 ms later.
        const frames = pending;
        pending = [];
        for (const f of frames) f();
      }
    });
  return { clock, finish };
}

/**
 * A plain event with the pointer fields assigned to it stands in for a real pointer event. The
 * fixed id and isPrimary make all events of a drag belong to one pointer.
 */
function pointer(type: string, x: number, y: number, pointerType: string) {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { clientX: x, clientY: y, pointerId: 1, pointerType, isPrimary: true, button: 0 });
  return event;
}

function mount() {
  const { clock, finish } = handClock();
  const onHomeTap = vi.fn();
  render(
    <SlidingPanel
      clock={clock}
      openOffset={288}
      panelColor="#123456"
      background={<nav>menu</nav>}
      childBuilder={(toggle) => (
        <div>
          <button onClick={toggle}>menu button</button>
          <button onClick={onHomeTap}>home</button>
          <div className="swiper">
            <span>notice page</span>
          </div>
        </div>
      )}
    />,
  );
  const panel = screen.getByTestId('sliding-panel');
  const offset = () => Number(panel.dataset.offset);
  // The press is sent to an element and bubbles up, while moves and the release go to the window.
  // With a single point, the release happens where the press was.
  const drag = (points: Array<[number, number]>, pointerType: string, on: Element = panel.querySelector('button')!) => {
    const [first, ...rest] = points;
    act(() => void on.dispatchEvent(pointer('pointerdown', first[0], first[1], pointerType)));
    for (const [x, y] of rest) act(() => void window.dispatchEvent(pointer('pointermove', x, y, pointerType)));
    const last = rest.at(-1) ?? first;
    act(() => void window.dispatchEvent(pointer('pointerup', last[0], last[1], pointerType)));
  };
  return { panel, offset, drag, finish, onHomeTap };
}

// jsdom lays nothing out: every element is 400 px wide here.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 }));
// Deleting the override uncovers the inherited clientWidth again; this works only because it was
// defined as configurable.
afterAll(() => delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth);
afterEach(cleanup);

describe('SlidingPanel view', () => {
  it.each(['touch', 'mouse'])('follows a horizontal %s drag and settles open past the threshold', (kind) => {
    const { offset, drag, finish } = mount();
    expect(offset()).toBe(0);
    drag(
      [
        [20, 300],
        [40, 302],
        [80, 303],
        [160, 305],
      ],
      kind,
    );
    // The panel has followed the whole way from the press, 160 - 20 = 140, and no frame has run
    // yet. The frames then carry it to the open offset.
    expect(offset()).toBe(140);
    finish();
    expect(offset()).toBe(288);
  });

  it('leaves a drag that starts on a sideways-swiped child to that child', () => {
    const { offset, drag } = mount();
    drag(
      [
        [20, 300],
        [80, 300],
        [160, 300],
      ],
      'touch',
      screen.getByText('notice page'),
    );
    // The travel is the same 140 px as in the drag that opens the panel; only the starting
    // element, inside .swiper, differs.
    expect(offset()).toBe(0);
  });

  // The first move goes 6 px across and 30 px down, which settles the direction. The later 94 px
  // sideways no longer count.
  it('leaves a mostly vertical drag to the scrolling content', () => {
    const { offset, drag } = mount();
    drag(
      [
        [20, 300],
        [26, 330],
        [120, 340],
      ],
      'touch',
    );
    expect(offset()).toBe(0);
  });

  it('the release of a drag is no tap on what lies under the finger', () => {
    const { drag, onHomeTap, panel } = mount();
    drag(
      [
        [20, 300],
        [60, 300],
      ],
      'mouse',
    );
    // The first click after the drag is swallowed and the second one gets through, so the block
    // lasts for one click only.
    fireEvent.click(panel.querySelectorAll('button')[1]);
    expect(onHomeTap).not.toHaveBeenCalled();
    fireEvent.click(panel.querySelectorAll('button')[1]);
    expect(onHomeTap).toHaveBeenCalledTimes(1);
  });

  it('hides the menu under the panel colour while closed, darkens the home panel when open', () => {
    const { panel, finish } = mount();
    const [backVeil] = Array.from(panel.querySelectorAll<HTMLElement>('.sliding-panel-veil'));
    const frontVeil = screen.getByTestId('sliding-panel-veil');
    // The style reads back as rgb, and #123456 is 18, 52, 86 in decimal.
    expect(backVeil.style.background).toBe('rgb(18, 52, 86)');
    expect(frontVeil.style.pointerEvents).toBe('none');
    act(() => {
      fireEvent.click(screen.getByText('menu button'));
    });
    finish();
    // While open, the veil takes the pointer events, so the home panel's buttons beneath it get
    // none.
    expect(frontVeil.style.pointerEvents).toBe('auto');
    expect(frontVeil.style.background).toBe('rgba(0, 0, 0, 0.651)');
  });
});
