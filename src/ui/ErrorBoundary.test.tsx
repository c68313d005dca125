// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../device/appLogger';
import { DialogHost } from './DialogHost';
import { createDialogService } from './dialogService';
import { ErrorBoundary } from './ErrorBoundary';
import { WithTranslations } from './testing';

// Puts the real logger back even when a case failed halfway.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Throws on each render, so it can never recover by itself; the type never still lets it be used
 * as an element.
 */
const Broken = (props: { text: string }): never => {
  throw new Error(props.text);
};

describe('ErrorBoundary', () => {
  it('logs the fault, draws the fallback beside the untouched rest, and draws the view again on reset', () => {
    const logged = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    const onError = vi.fn();
    function View() {
      // The flag lives above the boundary, so the mend button stays on screen and keeps working
      // while the broken child is replaced by the fallback.
      const [broken, setBroken] = useState(true);
      return (
        <>
          <button onClick={() => setBroken(false)}>mend</button>
          <ErrorBoundary
            name="Card"
            onError={onError}
            fallback={(error, reset) => <button onClick={reset}>{`again after ${(error as Error).message}`}</button>}
          >
            {broken ? <Broken text="bad card" /> : <p>card</p>}
          </ErrorBoundary>
          <p>neighbour</p>
        </>
      );
    }
    render(<View />);
    expect(screen.getByText('neighbour')).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('Card could not be drawn'),
      expect.objectContaining({ message: 'bad card' }),
    );
    expect(onError).toHaveBeenCalledTimes(1);
    // The order matters: resetting while the flag is still true would draw the broken child again
    // and end in the fallback once more. Mending alone isn't enough either, as the fallback button
    // is still there to be clicked.
    fireEvent.click(screen.getByText('mend'));
    fireEvent.click(screen.getByText('again after bad card'));
    expect(screen.getByText('card')).toBeTruthy();
  });
});

describe('the dialog host', () => {
  it('closes a dialog that throws while drawing as if cancelled, and opens the next one', async () => {
    vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    const service = createDialogService();
    render(
      <WithTranslations>
        <DialogHost service={service} />
      </WithTranslations>,
    );
    // Starts as 'open' so that undefined can only come from the dialog having closed.
    let result: Promise<string | undefined> = Promise.resolve('open');
    act(() => {
      // The throw is caught by the boundary around the dialog's content, whose onError closes that
      // dialog with undefined.
      result = service.show<string>(() => <Broken text="cannot draw" />, { label: 'broken' });
    });
    await expect(result).resolves.toBeUndefined();
    // Uses the same service and host again, which shows that one broken dialog doesn't stop later
    // ones from opening and returning a result.
    let next: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      next = service.show<string>((close) => <button onClick={() => close('next')}>next dialog</button>, { label: 'next' });
    });
    fireEvent.click(await screen.findByText('next dialog'));
    await expect(next).resolves.toBe('next');
  });
});
