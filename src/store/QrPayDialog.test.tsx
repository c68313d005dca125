// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DialogHost } from '../ui/DialogHost';
import { createDialogService } from '../ui/dialogService';
import { WithTranslations } from '../ui/testing';
import { defaultLocale, Translations } from '../l10n/translations';
import { showOrderTrackingTipDialog, showPaySuccessSetPasswordDialog } from './orderDialogs';
import { showQrPayDialog } from './QrPayDialog';

/**
 * Mounts a dialog host on a service of its own and returns the one method the dialog functions ask
 * of their context. `bind` is needed because they call it as a method of the returned object, not
 * of the service.
 */
function host() {
  const service = createDialogService();
  render(
    <WithTranslations>
      <DialogHost service={service} />
    </WithTranslations>,
  );
  return { showDialog: service.show.bind(service) };
}

/**
 * Handed straight to the order dialogs. The QR dialog takes its texts from the surrounding
 * provider instead, where the buttons are found by their bare translation keys.
 */
const texts = new Translations(defaultLocale, {
  order: { tracking: { loading: '正在确认', tips_later: '稍后查看', action: { goto_order: '查看订单' } } },
  action: { ok: '确定' },
});

describe('QR pay dialog', () => {
  // Cancel closes with no value and so resolves to undefined, which keeps it apart from false, the
  // answer for a code that could not be drawn.
  it.each([
    ['the check button', 'payment.tips.check_pay_result', true],
    ['cancel', 'action.cancel', undefined],
  ])('draws the code on the given colour with the description; %s answers %s', async (_name, button, expected) => {
    const context = host();
    // Assigned inside the `act` callback, where TypeScript cannot see that it happens before the
    // await; the starting value satisfies the compiler and is then replaced.
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showQrPayDialog(context, 'weixin://wxpay/bizpayurl?pr=o-1', 0xff07c160, '请使用微信扫码支付 18 元');
    });
    await screen.findByText('请使用微信扫码支付 18 元');
    const box = document.querySelector('.qr-pay-box') as HTMLElement;
    // The colour is an ARGB number: after the alpha byte ff come 07, c1 and 60, which are 7, 193
    // and 96.
    expect(box.style.background).toBe('rgb(7, 193, 96)');
    expect(box.querySelector('svg.qr-pay-code')).not.toBeNull();
    // The URL is drawn as a code, not offered as a link.
    expect(document.querySelector('a[href]')).toBeNull();
    // Follows from `dismissible: false`: a tap outside would otherwise close the dialog without
    // either button being pressed.
    expect((document.querySelector('ion-modal') as HTMLIonModalElement).backdropDismiss).toBe(false);
    fireEvent.click(screen.getByText(button));
    await expect(result).resolves.toBe(expected);
  });

  it('without a colour or description draws the code on blue grey alone', async () => {
    const context = host();
    act(() => {
      void showQrPayDialog(context, 'https://pay.example/qr', undefined, undefined);
    });
    // With no description the code's accessible name falls back to the URL itself, which is how it
    // is found here.
    const code = await screen.findByRole('img', { name: 'https://pay.example/qr' });
    const box = code.closest('.qr-pay-box') as HTMLElement;
    // The default 0xff607d8b split the same way: 60, 7d and 8b are 96, 125 and 139.
    expect(box.style.background).toBe('rgb(96, 125, 139)');
    expect(box.querySelector('.qr-pay-description')).toBeNull();
  });
});

describe('order dialogs', () => {
  it('the tracking tip answers true from its second button', async () => {
    const context = host();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showOrderTrackingTipDialog(context, texts);
    });
    fireEvent.click(await screen.findByText('查看订单'));
    await expect(result).resolves.toBe(true);
    // The two messages share one element, and `\s*` accepts whatever white space or line break
    // separates them.
    expect(screen.getByText(/正在确认\s*稍后查看/)).toBeTruthy();
  });

  it('the pay-success dialog asks for a password and cannot be tapped away', async () => {
    const context = host();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showPaySuccessSetPasswordDialog(context, texts);
    });
    // The password wording is not among the entries of `texts`, so it does not come from that
    // table.
    await screen.findByText(/请设置密码，保护您的账号！/);
    expect((document.querySelector('ion-modal') as HTMLIonModalElement).backdropDismiss).toBe(false);
    fireEvent.click(screen.getByText('设置密码'));
    await expect(result).resolves.toBe(true);
  });
});

describe('a dialog that cannot be drawn', () => {
  it('closes a QR dialog whose link is too long for a code with false, leaving the host usable', async () => {
    const context = host();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      // A QR code holds at most 2953 bytes, so 3000 characters cannot fit. The drawing throws
      // during render, the error boundary around the code catches it, and its handler closes the
      // dialog with false.
      result = showQrPayDialog(context, `https://pay.example/qr?o=${'x'.repeat(3000)}`, undefined, '扫码');
    });
    await expect(result).resolves.toBe(false);
    // The second dialog goes through the same service and host, which shows that the failed render
    // did not take the host down with it.
    act(() => {
      void showQrPayDialog(context, 'https://pay.example/qr', undefined, 'short');
    });
    const code = await screen.findByRole('img', { name: 'short' });
    // The search is limited to the modal that holds the new code, so a cancel button of another
    // dialog cannot be pressed by mistake.
    fireEvent.click(within(code.closest('ion-modal') as HTMLElement).getByText('action.cancel'));
  });
});
