// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createLoadingOverlay } from './loadingOverlay';
import { LoadingOverlayHost } from './LoadingOverlayHost';
import './testing';

// The queries below search the whole document, so an overlay left mounted would be found by a
// later test.
afterEach(cleanup);

it('draws the overlay with its text, then the toast in its place', () => {
  const overlay = createLoadingOverlay();
  render(<LoadingOverlayHost service={overlay} />);
  // Looked up anew at each call, so every check reads the element as it stands after the last
  // `act`.
  const loading = () => document.querySelector('ion-loading') as HTMLIonLoadingElement;
  const toast = () => document.querySelector('ion-toast') as HTMLIonToastElement;

  act(() => overlay.show('正在加载'));
  expect(loading().isOpen).toBe(true);
  expect(loading().message).toBe('正在加载');
  expect(loading().backdropDismiss).toBe(false);

  // No hide call comes first: showing a toast must by itself end the loading state.
  act(() => overlay.toast('失败', { kind: 'error' }));
  expect(loading().isOpen).toBe(false);
  expect(toast().isOpen).toBe(true);
  expect(toast().message).toBe('失败');
  expect(toast().color).toBe('danger');
  expect(toast().duration ?? 0).toBe(0); // the service times it
});
