import { BehaviorSubject, type Observable } from 'rxjs';
import { armTimer } from './armTimer';

export type ToastKind = 'success' | 'error' | 'info' | 'plain';

export interface ToastOptions {
  kind?: ToastKind;
  durationMs?: number;
}

export const defaultToastMs = 2000;
export const errorToastMs = 3000;

export interface OverlayState {
  /** The blocking loading overlay, with its text when given. */
  readonly loading?: { readonly id: number; readonly text?: string };
  readonly toast?: { readonly id: number; readonly text: string; readonly kind: ToastKind };
}

export interface LoadingOverlayService {
  readonly state: Observable<OverlayState>;
  readonly current: OverlayState;
  /** Shows the blocking loading overlay; it replaces a toast on screen. */
  show(text?: string): void;
  /** Hides the loading overlay; a toast on screen runs out on its own. */
  dismiss(): void;
  /** Shows a toast in place of the overlay: 2 s unless given, error toasts 3 s. */
  toast(text: string, options?: ToastOptions): void;
  /** The host saw a toast leave the screen by itself. */
  toastGone(id: number): void;
}

export function createLoadingOverlay(): LoadingOverlayService {
  const state = new BehaviorSubject<OverlayState>({});
  let nextId = 1;
  let cancelToastTimer: (() => void) | undefined;

  const clearToastTimer = () => {
    cancelToastTimer?.();
    cancelToastTimer = undefined;
  };

  return {
    state,
    get current() {
      return state.value;
    },
    show(text) {
      clearToastTimer();
      state.next({ loading: { id: nextId++, text } });
    },
    dismiss() {
      if (!state.value.loading) return;
      state.next({ toast: state.value.toast });
    },
    toast(text, options = {}) {
      const kind = options.kind ?? 'plain';
      const duration = options.durationMs ?? (kind === 'error' ? errorToastMs : defaultToastMs);
      const id = nextId++;
      clearToastTimer();
      state.next({ toast: { id, text, kind } });
      cancelToastTimer = armTimer(duration, () => {
        cancelToastTimer = undefined;
        if (state.value.toast?.id === id) state.next({ loading: state.value.loading });
      });
    },
    toastGone(id) {
      if (state.value.toast?.id !== id) return;
      clearToastTimer();
      state.next({ loading: state.value.loading });
    },
  };
}

let instance: LoadingOverlayService | undefined;

/** The app's one loading overlay and toast, drawn by the `LoadingOverlayHost` of the root view. */
export function loadingOverlayService(): LoadingOverlayService {
  return (instance ??= createLoadingOverlay());
}

/** Shortcuts to the app's overlay: `loadingOverlay.show("...")`, `loadingOverlay.dismiss()`. */
export const loadingOverlay = {
  show: (text?: string) => loadingOverlayService().show(text),
  dismiss: () => loadingOverlayService().dismiss(),
  toast: (text: string, options?: ToastOptions) => loadingOverlayService().toast(text, options),
};

/** Shows a toast in place of the loading overlay. */
export function toast(text: string, options?: ToastOptions): void {
  loadingOverlayService().toast(text, options);
}
