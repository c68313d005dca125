// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Translations, TranslationsProvider, useTranslations } from './translations';

/**
 * The hook runs while this renders, so a missing provider shows up as an error thrown out of
 * render.
 */
function Title() {
  return <h1>{useTranslations().translate('app.name')}</h1>;
}

describe('TranslationsProvider', () => {
  it('hands its translations to the views below it', () => {
    const t = new Translations({ languageCode: 'zh', countryCode: 'CN' }, { app: { name: '加速' } });
    render(
      <TranslationsProvider translations={t}>
        <Title />
      </TranslationsProvider>,
    );
    expect(screen.getByRole('heading').textContent).toBe('加速');
  });

  it('is an error for a view without translations', () => {
    // React also logs an uncaught render error through console.error; the empty spy keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/No translations/);
  });
});
