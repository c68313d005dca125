// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../ui/testing';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { buildPaySuccessSetPasswordDialog, buildVipSetPasswordDialog, type CloseWith } from './setPasswordDialogs';

// getByText searches the whole document body, so a dialog left over from an earlier case could be
// matched by mistake.
afterEach(cleanup);

/**
 * Holds the one key the pay-success dialog looks up; the VIP message is a constant and needs no
 * translation.
 */
const translations = new Translations(defaultLocale, { payment: { step: { pay_success: '支付成功' } } });

describe.each([
  ['the VIP prompt', buildVipSetPasswordDialog, '  您好，VIP会员！\n请设置密码，保护您的权益', '快速设置'],
  ['the pay-success prompt', buildPaySuccessSetPasswordDialog, '支付成功\n  请设置密码，保护您的账号！', '设置密码'],
] as [string, (close: CloseWith) => ReactElement, string, string][])('%s', (_name, build, message, button) => {
  it('shows its message, blanks kept, and its one button closes it with true', () => {
    const close = vi.fn();
    const { container, getByText } = render(<TranslationsProvider translations={translations}>{build(close)}</TranslationsProvider>);
    const shown = container.querySelector<HTMLElement>('.app-dialog-message > div')!;
    expect(shown.textContent).toBe(message);
    // Its two leading blanks are drawn, not collapsed.
    expect(['pre', 'pre-wrap', 'break-spaces']).toContain(getComputedStyle(shown).whiteSpace);
    expect(container.querySelectorAll('.app-dialog-button')).toHaveLength(1);
    fireEvent.click(getByText(button));
    expect(close).toHaveBeenCalledWith(true);
  });
});
