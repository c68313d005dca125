// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import '../ui/testing';
import { createAppVersion } from '../model/version';
import { UpgradeDialog, type UpgradeTip } from './UpgradeDialog';
import type { UpgradeProgress } from './versionState';

// The `screen` queries search the whole document, so a dialog left mounted by one test would give
// the next one duplicate matches.
afterEach(cleanup);

const translations = new Translations(defaultLocale, {
  upgrade: {
    action: { start: '立即更新', install: '立即安装', stop: '停止' },
    progress: { downloading: '下载中', ready_to_install: '可以安装' },
    error: { action: { goto_homepage: '前往官网' } },
    tips: { current_version_will_be_expired_after_$days: '$days 天后过期（$days）' },
  },
});

function show(progress: UpgradeProgress, tip?: UpgradeTip) {
  // A BehaviorSubject replays its current value on subscription, so the dialog gets `progress` at
  // once instead of staying on its pending fallback. Tests push later states through the returned
  // subject.
  const subject = new BehaviorSubject(progress);
  const actions = { onStartDownload: vi.fn(), onInstall: vi.fn(), onDismiss: vi.fn(), openHomepage: vi.fn() };
  render(
    <TranslationsProvider translations={translations}>
      <UpgradeDialog upgradeProgress={subject} latest={createAppVersion({ code: 130, desc: '更快的连接' })} tip={tip} {...actions} />
    </TranslationsProvider>,
  );
  return { subject, actions };
}

describe('UpgradeDialog', () => {
  it.each([
    ['pending', '立即更新', 'onStartDownload'],
    ['readyToInstall', '立即安装', 'onInstall'],
    ['interrupt', '停止', 'onDismiss'],
    ['downloading', '下载中', undefined],
  ] as const)('%s: the second button reads %s', (state, text, action) => {
    const { actions } = show({ state, fraction: 0.5 });
    fireEvent.click(screen.getByText(text));
    // Checks the four callbacks together, so a button wired to the wrong one fails too. For
    // `downloading` the expected action is undefined, which equals no name, and so no callback may
    // have run.
    for (const [name, fn] of Object.entries(actions)) expect(fn).toHaveBeenCalledTimes(name === action ? 1 : 0);
    expect(screen.queryByText('可以安装') !== null).toBe(state === 'readyToInstall');
  });

  it('draws the progress as it is notified, and an unknown total as an empty bar', () => {
    const { subject } = show({ state: 'downloading', fraction: 0.25 });
    expect(screen.getByRole('progressbar').style.width).toBe('25%');
    // The width is clamped to 0..1 before it becomes a percentage: -0.001 turns into 0 and "0%".
    // `act` lets React apply the new state before the style is read.
    act(() => subject.next({ state: 'downloading', fraction: -0.001 }));
    expect(screen.getByRole('progressbar').style.width).toBe('0%');
    act(() => subject.next({ state: 'readyToInstall', fraction: 0 }));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('puts the days into every $days of the tip, above the description', () => {
    show({ state: 'pending', fraction: 0 }, { key: 'upgrade.tips.current_version_will_be_expired_after_$days', days: 3 });
    // `textContent` joins the tip and description spans; the line break between them is the one
    // the dialog appends to the tip.
    expect(document.querySelector('.upgrade-dialog-text')?.textContent).toBe('3 天后过期（3）\n更快的连接');
  });
});
