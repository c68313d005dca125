// Helpers for the component tests of the shared views.
import { act } from '@testing-library/react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { defaultLocale, Translations, TranslationsProvider } from '../l10n/translations';

setupIonicReact({ mode: 'ios' });

export const testTranslations = new Translations(defaultLocale, { action: { ok: '确定' } });

export function WithTranslations(props: { children?: ReactNode }) {
  return <TranslationsProvider translations={testTranslations}>{props.children}</TranslationsProvider>;
}

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | void;

/**
 * Presses the hardware back key the way Ionic dispatches it: every listener registers handlers
 * with a priority; the highest runs first (the later one on a tie) and may pass on to the next.
 */
export function pressBackKey(doc: Document = document): void {
  const handlers: { priority: number; handler: BackHandler; id: number }[] = [];
  let id = 0;
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: BackHandler) => handlers.push({ priority, handler, id: id++ }) },
    }),
  );
  const runNext = (): void => {
    if (handlers.length === 0) return;
    let best = handlers[0];
    for (const h of handlers) if (h.priority >= best.priority) best = h;
    handlers.splice(handlers.indexOf(best), 1);
    void best.handler(runNext);
  };
  runNext();
}

/**
 * A page as the router outlet holds it: `view` renders it, `enter()` plays the end of its
 * entrance (ionViewDidEnter), as the outlet does when the page has finished coming in.
 */
export function routedPage(page: ReactNode): { view: ReactNode; enter(): void } {
  const lifecycle = new DefaultIonLifeCycleContext();
  return {
    view: <IonLifeCycleContext.Provider value={lifecycle}>{page}</IonLifeCycleContext.Provider>,
    enter: () => act(() => lifecycle.ionViewDidEnter()),
  };
}
