// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelNames, setChannelProvider } from '../platform/channels';
import { createFakeChannels, type FakeChannels } from '../platform/fake/fakeChannels';
import { PageAppBar } from './PageAppBar';
import { FlagshipPageScaffold } from './FlagshipPageScaffold';
import { PageFrame } from './PageFrame';
import { pressBackKey, WithTranslations } from './testing';

/**
 * Made anew before each test, so the recorded calls start empty and counts such as
 * `toHaveLength(1)` cover one test alone.
 */
let channels: FakeChannels;
/**
 * Filters by channel and method, so other native calls made while drawing do not disturb the
 * counts.
 */
const backgroundCalls = () => channels.calls.filter((c) => c.channel === channelNames.utils && c.method === 'runOnBackground');

beforeEach(() => {
  channels = createFakeChannels();
  setChannelProvider(channels);
});
// A mounted `PageFrame` listens on the document; left in place, it would also answer the next
// test's back key.
afterEach(cleanup);

describe('PageFrame back key', () => {
  it('on a root page asks the native side to go to the background and keeps the page', async () => {
    // Answers the call with success, so this test covers the plain path and the next one the
    // failing path.
    channels.handle(channelNames.utils, 'runOnBackground', () => null);
    const onClose = vi.fn();
    render(
      <PageFrame isRoot onClose={onClose}>
        <p>home</p>
      </PageFrame>,
    );
    pressBackKey();
    // Gives the pending promise callbacks a turn, since the frame starts `runOnBackground` without
    // waiting for it.
    await Promise.resolve();
    expect(backgroundCalls()).toHaveLength(1);
    expect(backgroundCalls()[0].args).toBeUndefined();
    // `onClose` was passed on purpose: on a root page the back key must not use it even when it is
    // there.
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('ignores a failing runOnBackground and stays', async () => {
    // No native handler: the fake answers with MISSING_PLUGIN.
    const unhandled = vi.fn();
    // The frame drops the promise with `void`, so a rejection that `runOnBackground` failed to
    // catch would surface only here, at process level.
    process.on('unhandledRejection', unhandled);
    render(
      <PageFrame isRoot>
        <p>home</p>
      </PageFrame>,
    );
    pressBackKey();
    // Node reports unhandled rejections after the promise callbacks have run, so a full timer turn
    // is needed; awaiting a resolved promise could end too early and let the test pass wrongly.
    await new Promise((r) => setTimeout(r, 0));
    // The listener belongs to the whole process and would otherwise outlive this test.
    process.off('unhandledRejection', unhandled);
    expect(backgroundCalls()).toHaveLength(1);
    expect(unhandled).not.toHaveBeenCalled();
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('on a non-root page closes the page and leaves the app in front', () => {
    const onClose = vi.fn();
    render(
      <PageFrame isRoot={false} onClose={onClose}>
        <p>nodes</p>
      </PageFrame>,
    );
    pressBackKey();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(backgroundCalls()).toHaveLength(0);
  });

  it('acts only for the page on screen, not for a page the router keeps hidden below it', () => {
    // The router keeps "/" mounted under a pushed page and marks it hidden; here the hidden
    // one registers last, so it is asked first and must pass the key on.
    const closeTop = vi.fn();
    render(
      <>
        <PageFrame isRoot={false} onClose={closeTop}>
          <p>nodes</p>
        </PageFrame>
        <PageFrame isRoot className="ion-page-hidden">
          <p>home</p>
        </PageFrame>
      </>,
    );
    // Both frames register with the same priority of 10. The hidden one finds `ion-page-hidden`
    // through `closest`, calls the next handler and so leaves the key to the visible page; without
    // that check it would send the app to the background.
    pressBackKey();
    expect(closeTop).toHaveBeenCalledTimes(1);
    expect(backgroundCalls()).toHaveLength(0);
  });

  it('stops listening when the page goes away', () => {
    const onClose = vi.fn();
    const { unmount } = render(<PageFrame isRoot={false} onClose={onClose} />);
    unmount();
    // The key is pressed after unmounting, when the effect's cleanup must already have taken the
    // listener off the document.
    pressBackKey();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('title bar back buttons', () => {
  it.each([
    ['PageAppBar', (onClose: () => void) => <PageAppBar title="线路" onClose={onClose} />],
    ['FlagshipPageScaffold', (onClose: () => void) => <FlagshipPageScaffold title="线路" backgroundColor="#000" onClose={onClose} />],
  ])('%s closes its page from its back button and from the back key', (_name, page) => {
    const onClose = vi.fn();
    // The back button is found by its translated label, so the page needs translations around it.
    render(<WithTranslations>{page(onClose)}</WithTranslations>);
    expect(screen.getByText('线路')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('返回'));
    pressBackKey();
    // One call from the click and one from the key. The mock does not remove the page, so it is
    // still listening when the key comes.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(backgroundCalls()).toHaveLength(0);
  });
});
