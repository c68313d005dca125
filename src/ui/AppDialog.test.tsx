// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDialog, dialogBlue, dialogBlueGrey, initAppDialog, showMessageDialog } from './AppDialog';
import { DialogHost } from './DialogHost';
import { createDialogService } from './dialogService';
import { WithTranslations } from './testing';

// Unmounting also runs DialogHost's effect cleanup, which calls closeAll on its service. That
// matters most for the default service, which outlives a single case.
afterEach(cleanup);

/**
 * The style read back from jsdom gives colours as rgb(...), so the hex constants are converted
 * before comparing. For '#2196F3' the slice drops the '#', and the shifts and masks take 0x21,
 * 0x96 and 0xF3 out of the number: rgb(33, 150, 243).
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/**
 * Pairs each button's text with its colour, in document order. The colour is read from the inner
 * span because DialogButton sets it there and not on the IonButton.
 */
function buttonTexts(container: HTMLElement) {
  return [...container.querySelectorAll('.app-dialog-button span')].map((s) => [s.textContent, (s as HTMLElement).style.color]);
}

describe('AppDialog buttons', () => {
  // A text counts as given unless it is null or undefined, so the empty string still makes a
  // button. Dividers are the line above the button row plus one between two buttons: 2 for both
  // texts, 1 for a single one, 0 for none.
  it.each([
    {
      name: 'both texts',
      first: '取消',
      second: '确定',
      want: [
        ['取消', rgb(dialogBlueGrey)],
        ['确定', rgb(dialogBlue)],
      ],
      dividers: 2,
    },
    { name: 'only the first', first: '取消', second: undefined, want: [['取消', rgb(dialogBlue)]], dividers: 1 },
    { name: 'only the second', first: undefined, second: '确定', want: [['确定', rgb(dialogBlue)]], dividers: 1 },
    { name: 'an empty text', first: '', second: undefined, want: [['', rgb(dialogBlue)]], dividers: 1 },
    { name: 'no text', first: undefined, second: undefined, want: [], dividers: 0 },
  ])('$name', ({ first, second, want, dividers }) => {
    const { container } = render(
      <WithTranslations>
        <AppDialog firstText={first} secondText={second}>
          <p>content</p>
        </AppDialog>
      </WithTranslations>,
    );
    expect(buttonTexts(container)).toEqual(want);
    expect(container.querySelectorAll('[role="separator"]')).toHaveLength(dividers);
    // Without buttons the row element itself has to be absent, not merely empty.
    expect(container.querySelector('.app-dialog-buttons') !== null).toBe(want.length > 0);
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('runs the action of the tapped button only; a button without action does nothing', () => {
    const first = vi.fn();
    render(
      <WithTranslations>
        {initAppDialog('确认退出?', { title: '提示', firstButton: { text: '取消', action: first }, secondButton: { text: '确定' } })}
      </WithTranslations>,
    );
    // The button without an action is tapped first: this shows both that a missing action is
    // tolerated and that the tap doesn't reach its neighbour's action.
    fireEvent.click(screen.getByText('确定'));
    expect(first).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('取消'));
    expect(first).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['title and message', '提示', '网络错误', ['提示', '网络错误']],
    ['message only', undefined, '网络错误', ['网络错误']],
    ['title only', '提示', undefined, ['提示']],
  ])('initAppDialog shows %s', (_name, title, message, texts) => {
    const { container } = render(<WithTranslations>{initAppDialog(message, { title })}</WithTranslations>);
    const shown = [...container.querySelectorAll('.app-dialog-message > div')];
    expect(shown.map((d) => d.textContent)).toEqual(texts);
    // The message is drawn after the title, so it is the last entry whenever there is one; the
    // title-only row skips this check.
    if (message) expect((shown[shown.length - 1] as HTMLElement).style.lineHeight).toBe('2');
  });
});

describe('DialogHost', () => {
  it('gives showDialog the result the content closed it with, then takes the dialog away', async () => {
    const service = createDialogService();
    render(
      <WithTranslations>
        <DialogHost service={service} />
      </WithTranslations>,
    );
    // The variable is assigned inside the act callback, so it needs a starting value. Undefined
    // differs from the expected 'upgrade', so a result that never arrived would fail the case.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = service.show<string>((close) =>
        initAppDialog('升级?', {
          firstButton: { text: '以后', action: () => close('later') },
          secondButton: { text: '升级', action: () => close('upgrade') },
        }),
      );
    });
    // A string query matches the whole text, so '升级' finds the button and not the message '升级?'.
    fireEvent.click(await screen.findByText('升级'));
    await expect(result).resolves.toBe('upgrade');
    // The promise settles before the view is gone: the host calls the service's removed only once
    // the modal reports that it was dismissed, hence the wait.
    await waitFor(() => expect(screen.queryByText('升级?')).toBeNull());
  });

  it('a dialog shown with closeWith closes with that value when it arrives, unless closed before', async () => {
    const service = createDialogService();
    render(
      <WithTranslations>
        <DialogHost service={service} />
      </WithTranslations>,
    );
    let closeWith: (text: string) => void = () => undefined;
    // A promise runs its executor at once, so closeWith already holds the resolver when the
    // dialogs open. Both dialogs share this promise.
    const failed = new Promise<string>((resolve) => (closeWith = resolve));
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    let earlier: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = service.show<string>(() => initAppDialog('下载中'), { closeWith: failed });
      earlier = service.show<string>((close) => initAppDialog('早关', { firstButton: { text: '关', action: () => close('own') } }), {
        closeWith: failed,
      });
    });
    // This dialog closes through its own button while the shared promise is still pending, so the
    // value arriving later must not replace 'own'.
    fireEvent.click(await screen.findByText('关'));
    // Awaiting the promise inside act lets the reactions to it run and their redraws finish before
    // the checks.
    await act(async () => {
      closeWith('NO_FILE_FOUND');
      await failed;
    });
    await expect(result).resolves.toBe('NO_FILE_FOUND');
    await expect(earlier).resolves.toBe('own');
    await waitFor(() => expect(screen.queryByText('下载中')).toBeNull());
  });

  it('a tap outside a dismissible dialog resolves it without a result', async () => {
    const service = createDialogService();
    render(
      <WithTranslations>
        <DialogHost service={service} />
      </WithTranslations>,
    );
    // Starts as 'unset' because the expected result is undefined; an undefined start would pass
    // even if show had never been reached.
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = service.show(() => initAppDialog('hello'));
    });
    await screen.findByText('hello');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    expect(modal.backdropDismiss).toBe(true);
    await act(async () => {
      // Ionic reports a tap outside with the role 'backdrop'. The dismissal reaches the service
      // through onDidDismiss, without the content's close callback being called.
      await modal.dismiss(undefined, 'backdrop');
    });
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('hello')).toBeNull());
  });

  it('a new root view drops the dialogs of the old one', async () => {
    const service = createDialogService();
    const { unmount } = render(
      <WithTranslations>
        <DialogHost service={service} />
      </WithTranslations>,
    );
    let result: Promise<unknown> = Promise.resolve('unset');
    act(() => {
      result = service.show(() => initAppDialog('old'));
    });
    await screen.findByText('old');
    // The host's cleanup closes its dialogs, so a caller still awaiting one gets undefined and
    // doesn't hang. The second host gets the same service, and a dialog left in it would be drawn
    // again.
    unmount();
    await expect(result).resolves.toBeUndefined();
    render(
      <WithTranslations>
        <DialogHost service={service} />
      </WithTranslations>,
    );
    expect(screen.queryByText('old')).toBeNull();
  });
});

describe('showMessageDialog', () => {
  it('shows the text with the translated OK button, which closes it', async () => {
    // No service is passed, so the host takes the default one, which is where showMessageDialog's
    // dialog appears.
    render(
      <WithTranslations>
        <DialogHost />
      </WithTranslations>,
    );
    let shown: Promise<void> = Promise.resolve();
    act(() => {
      shown = showMessageDialog('网络错误');
    });
    expect(await screen.findByText('网络错误')).toBeTruthy();
    expect(document.querySelector('ion-modal')?.backdropDismiss).toBe(true);
    fireEvent.click(screen.getByText('确定'));
    // Settles only when the dialog closes, so a dead OK button would leave the case waiting until
    // it times out.
    await shown;
    await waitFor(() => expect(screen.queryByText('网络错误')).toBeNull());
  });
});
