// How a new RootApp replaces the whole view tree: one React root for the process, rendered
// again with a RootApp of a fresh key, so nothing of the previous tree survives.
import { createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { resetPathToRoot } from '../platform/location';
import { RootApp } from './RootApp';

export interface RootView {
  install(home: ReactElement): void;
  unmount(): void;
}

export function createRootView(container: Element, onNewRoot: () => void = resetPathToRoot): RootView {
  let root: Root | undefined;
  let nextKey = 1;
  return {
    install(home) {
      onNewRoot();
      root ??= createRoot(container);
      root.render(createElement(RootApp, { key: `root-${nextKey++}`, home }));
    },
    unmount() {
      root?.unmount();
      root = undefined;
    },
  };
}

let view: RootView | undefined;

/** Draws into `container` from now on (the entry calls it once). */
export function setRootContainer(container: Element): void {
  view?.unmount();
  view = createRootView(container);
}

export function installRootApp(home: ReactElement): void {
  if (!view) throw new Error('No root container: call setRootContainer first');
  view.install(home);
}
