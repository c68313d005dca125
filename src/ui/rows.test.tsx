// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountRowButton } from './AccountRowButton';
import { initOptionTile } from './OptionTile';
import { WithTranslations } from './testing';

// Unmounts what a case rendered, so that the next case's `screen` queries find no rows left over
// in the shared document.
afterEach(cleanup);

describe('row buttons', () => {
  // Each entry adapts its component to the same `(tap, value)` call, so one test body covers both
  // rows.
  it.each<[string, (tap: () => void, value?: string) => ReactElement]>([
    ['OptionTile', (tap, value) => initOptionTile(<i>›</i>, tap, '账号', { subtitle: value, leading: <i>@</i> })],
    ['AccountRowButton', (tap, value) => <AccountRowButton onTap={tap} label="账号" value={value} trailing={<i>›</i>} />],
  ])('%s runs its action on a tap and shows the value only when set', (_name, row) => {
    const tap = vi.fn();
    const { unmount } = render(<WithTranslations>{row(tap, 'A1B2')}</WithTranslations>);
    fireEvent.click(screen.getByText('账号'));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('A1B2')).toBeTruthy();
    expect(screen.getByText('›')).toBeTruthy();
    unmount();

    const { container } = render(<WithTranslations>{row(tap)}</WithTranslations>);
    // The selector joins the value classes of both rows, so one check serves either case. Null
    // means the element is left out, not drawn empty.
    expect(container.querySelector('.option-tile-subtitle, .account-row-value')).toBeNull();
  });
});
