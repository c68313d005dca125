// @vitest-environment jsdom
// A QR payment as the user sees it: the code dialog, the check button, the tracking tip while the
// order is unpaid, and the success message once the backend has completed it.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { subscribePausable } from '../home/homePageState';
import { DialogHost } from '../ui/DialogHost';
import { createDialogService } from '../ui/dialogService';
import { createLoadingOverlay } from '../ui/loadingOverlay';
import { LoadingOverlayHost } from '../ui/LoadingOverlayHost';
import { WithTranslations } from '../ui/testing';
import type { UserAccount } from '../model/account';
import type { Status } from '../model/enums';
import type { Order, PaymentLaunch, Product } from '../model/store';
import { createFakeHiddenPageService } from '../platform/hiddenPage';
import { createMemoryUrlLauncher } from '../platform/urlLauncher';
import { createOrderTracking, onOrderUpdate, orderPollIntervalMs, type OrderUpdateContext } from './orderTracking';
import { launchPayment } from './paymentLaunch';
import { showQrPayDialog } from './QrPayDialog';

// Runs even when an assertion fails midway, so the fake clock cannot leak out of the test.
afterEach(() => {
  vi.useRealTimers();
});

it('pays by QR code, is told to wait while unpaid, and sees the success toast when completed', async () => {
  // Only these two timers are faked. `shouldAdvanceTime` keeps the fake clock moving with real
  // time, so the `findBy` and `waitFor` polling below does not stall.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
  const dialogs = createDialogService();
  const overlay = createLoadingOverlay();
  render(
    <WithTranslations>
      <DialogHost service={dialogs} />
      <LoadingOverlayHost service={overlay} />
    </WithTranslations>,
  );

  // The backend: one order, unpaid until the test completes it.
  let status: Status = 'UNPAID';
  const order: Order = {
    id: 'o-7',
    fee: 1800,
    product: { id: 'p-month' } as Product,
    createAt: {} as Order['createAt'],
    exid: null,
    payAt: null,
    status: 'UNPAID',
  };
  // Both answers read `status` at call time. Setting that one variable to 'COMPLETED' takes the
  // order out of the unpaid list and changes what `getOrder` returns, although `order` itself
  // stays 'UNPAID'.
  const tracking = createOrderTracking({
    trade: () => ({
      listUnpaidOrders: () => Promise.resolve(status === 'UNPAID' ? [order] : []),
      getOrder: () => Promise.resolve({ ...order, status }),
    }),
  });
  // Every key but one translates to itself, which is why the queries below look for raw keys such
  // as 'action.ok'.
  const context: OrderUpdateContext = {
    translations: { translate: (key) => ({ 'payment.step.pay_success': '支付成功' })[key] ?? key },
    showDialog: dialogs.show.bind(dialogs),
    navigate: vi.fn(),
  };
  // Keeps the promise of each reaction so the test can await them before looking at the toast; a
  // rejected one then fails the test.
  const reactions: Promise<void>[] = [];
  const listening = subscribePausable(tracking.updates, (o) =>
    reactions.push(
      onOrderUpdate(context, o, {
        refreshUser: () => Promise.resolve(undefined),
        currentUser: () => ({ hasPassword: true }) as UserAccount,
        refreshCoupons: () => Promise.resolve(undefined),
        toast: (text, options) => overlay.toast(text, options),
        // Built on the faked `setTimeout`, so advancing the clock also ends these delays.
        delay: (ms) => new Promise((r) => setTimeout(r, ms)),
      }),
    ),
  );

  // Raised before the launch so that the later check on `overlay.current.loading` proves the
  // launch took it down.
  overlay.show('payment.step.paying');
  const launch: PaymentLaunch = {
    url: 'weixin://wxpay/bizpayurl?pr=o-7',
    launchMode: 'QR',
    target: null,
    lagTimeout: null,
    tag: { launch_desc: '请使用微信扫码支付 18 元' },
  };
  const pages = createFakeHiddenPageService();
  const launcher = createMemoryUrlLauncher();
  // The starting value resolves to undefined, so the later `toBe(true)` can pass only with the
  // launch's own result.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  // The callback returns nothing, so `act` does not wait for the payment, which is still pending
  // until the check button is clicked.
  act(() => {
    result = launchPayment(context, launch, {
      hiddenPages: () => pages,
      launcher: () => launcher,
      showQrPayDialog,
      dismissOverlay: () => overlay.dismiss(),
    });
  });
  await screen.findByText('请使用微信扫码支付 18 元');
  expect(overlay.current.loading).toBeUndefined();
  fireEvent.click(screen.getByText('payment.tips.check_pay_result'));
  await expect(result).resolves.toBe(true);
  act(() => tracking.trackOrder(order));

  // The tip 2 s after the unpaid order was published.
  await act(() => vi.advanceTimersByTimeAsync(2000));
  fireEvent.click(await screen.findByText('action.ok'));
  await waitFor(() => expect(screen.queryByText('order.tracking.action.goto_order')).toBeNull());

  // Paid meanwhile on another device; the backend completes it; the next poll finds it.
  status = 'COMPLETED';
  // `status` has to change before this step, since the poll that falls within the interval reads
  // it. The async variant also lets promise callbacks run between timers.
  await act(() => vi.advanceTimersByTimeAsync(orderPollIntervalMs));
  await Promise.all(reactions);
  // State is read from the element's properties, as the message is passed to the toast as a
  // property.
  const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
  expect(toast.isOpen).toBe(true);
  expect(toast.message).toBe('支付成功');
  expect(toast.color).toBe('success');
  // A completed order is no longer tracked, and the QR launch never handed its URL to the
  // launcher.
  expect(tracking.tracked()).toEqual([]);
  expect(launcher.opened).toEqual([]);
  listening.unsubscribe();
});
