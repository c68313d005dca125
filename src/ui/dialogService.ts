import { BehaviorSubject, type Observable } from 'rxjs';
import type { ReactNode } from 'react';

/** Draws a dialog's content; `close` closes it with a result. */
export type DialogRender<T> = (close: (result?: T) => void) => ReactNode;

export interface DialogOptions {
  /** A tap outside the dialog (and the back key) closes it without a result. Default true. */
  dismissible?: boolean;
  /** Shown as a bottom sheet as high as its content instead of a centred dialog. */
  sheet?: boolean;
  /** The dialog's accessible name for screen readers: a text, or a translation key given as {key}. */
  label?: string | { key: string };
  /** Closes the dialog with this promise's value once it arrives (when still open). */
  closeWith?: Promise<unknown>;
}

export interface OpenDialog {
  readonly id: number;
  readonly render: DialogRender<unknown>;
  readonly dismissible: boolean;
  readonly sheet: boolean;
  readonly label?: string | { key: string };
  /** Closed by its content; the host plays the closing and then calls `removed`. */
  readonly closing: boolean;
}

export interface DialogService {
  /** The dialogs to show, oldest first. */
  readonly dialogs: Observable<readonly OpenDialog[]>;
  /** Opens a dialog; the promise gives the result it was closed with (undefined when dismissed). */
  show<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Closes one dialog with a result. */
  close(id: number, result?: unknown): void;
  /** The host is done with a dialog (closed or dismissed): settle it and drop it. */
  removed(id: number): void;
  /** Drops every dialog without a result, as when the view tree that shows them goes away. */
  closeAll(): void;
}

export function createDialogService(): DialogService {
  const dialogs = new BehaviorSubject<readonly OpenDialog[]>([]);
  const settlers = new Map<number, (result: unknown) => void>();
  let nextId = 1;

  const settle = (id: number, result: unknown) => {
    const resolve = settlers.get(id);
    settlers.delete(id);
    resolve?.(result);
  };

  const close = (id: number, result?: unknown) => {
    const current = dialogs.value.find((d) => d.id === id);
    if (!current || current.closing) return;
    // The caller gets its answer at once; the dialog leaves the screen with its animation.
    settle(id, result);
    dialogs.next(dialogs.value.map((d) => (d.id === id ? { ...d, closing: true } : d)));
  };

  return {
    dialogs,
    show<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined> {
      const id = nextId++;
      const promise = new Promise<T | undefined>((resolve) => settlers.set(id, resolve as (r: unknown) => void));
      const entry: OpenDialog = {
        id,
        render: render as DialogRender<unknown>,
        dismissible: options?.dismissible ?? true,
        sheet: options?.sheet ?? false,
        label: options?.label,
        closing: false,
      };
      dialogs.next([...dialogs.value, entry]);
      void options?.closeWith?.then((result) => close(id, result));
      return promise;
    },
    close,
    removed(id) {
      settle(id, undefined);
      if (dialogs.value.some((d) => d.id === id)) dialogs.next(dialogs.value.filter((d) => d.id !== id));
    },
    closeAll() {
      for (const d of dialogs.value) settle(d.id, undefined);
      if (dialogs.value.length > 0) dialogs.next([]);
    },
  };
}

let instance: DialogService | undefined;

/** The app's dialogs, shown by the `DialogHost` of the root view. */
export function dialogService(): DialogService {
  return (instance ??= createDialogService());
}

/** Opens a dialog over the current page; resolves with its result (undefined when dismissed). */
export function showDialog<T = void>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined> {
  return dialogService().show(render, options);
}
