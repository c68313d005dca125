// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeBrandConfig, makeBrandImage, setBrandConfigForTest } from '../config/brandConfig';
import { createKeyValueStore, setKeyValueStore } from '../config/keyValueStore';
import { Metadata, metadataCache, metadataStream, resetMetadataForTest } from '../config/metadata';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';
import { createMemoryPreferences } from '../platform/preferences';
import { TopUpButton } from './TopUpButton';

const texts = new Translations(defaultLocale, { vip: { balance: { top_up: '充值' } } });
const mount = (node: React.ReactNode) => render(<TranslationsProvider translations={texts}>{node}</TranslationsProvider>);

/**
 * The cache is set before the stream is told, because the button takes the event only as a signal
 * to redraw and reads its prompt from the cached document. In the other order it could redraw with
 * the old prompt. An undefined store publishes metadata without any store entry.
 */
function publishMetadata(store: unknown) {
  const metadata = new Metadata(store === undefined ? [] : [{ id: 'store', obj: store }]);
  metadataCache().set(metadata);
  metadataStream().add(metadata);
}

// Each test starts with an empty store, reset metadata and a default brand, so a prompt can only
// come from what the test publishes.
beforeEach(async () => {
  const store = createKeyValueStore(createMemoryPreferences());
  await store.reload();
  setKeyValueStore(store);
  resetMetadataForTest();
  setBrandConfigForTest(makeBrandConfig({}));
});
// Unmounting comes first, so no mounted button is left listening while the brand and metadata are
// reset.
afterEach(() => {
  cleanup();
  setBrandConfigForTest(undefined);
  resetMetadataForTest();
  setKeyValueStore(undefined);
});

describe('TopUpButton', () => {
  // The second document has a store entry but no top_up_prompt, so the button falls back to its
  // translation. The publication runs inside act because it redraws a button that is already
  // mounted.
  it('shows the metadata’s prompt, and the default text once a refresh drops it', () => {
    publishMetadata({ top_up_prompt: '首充立减 5 元' });
    mount(<TopUpButton />);
    expect(screen.getByTestId('top-up-button').textContent).toBe('首充立减 5 元');
    act(() => publishMetadata({ other: true }));
    expect(screen.getByTestId('top-up-button').textContent).toBe('充值');
    expect(screen.getByTestId('top-up-button').querySelector('svg.top-up-icon')).not.toBeNull();
  });

  // A prompt is published as well, to show that the picture wins over it. The prompt then survives
  // only as the button's aria-label, which textContent does not include.
  it('draws the brand’s picture alone when there is one', () => {
    publishMetadata({ top_up_prompt: '首充立减' });
    mount(<TopUpButton topUpImage={makeBrandImage(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))} />);
    const button = screen.getByTestId('top-up-button');
    expect(button.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(button.textContent).toBe('');
    expect(button.querySelector('svg')).toBeNull();
  });
});
