import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { NavigationType, Route, useLocation, useNavigationType } from 'react-router-dom';
import { BehaviorSubject, type Observable } from 'rxjs';
import { languageNotifier } from '../config/appSettings';
import { appLogger } from '../device/appLogger';
import { DialogHost } from '../ui/DialogHost';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { LoadingOverlayHost } from '../ui/LoadingOverlayHost';
import {
  localeForLanguage,
  localeName,
  supportedLanguages,
  Translations,
  TranslationsLoader,
  TranslationsProvider,
  type Locale,
} from '../l10n/translations';
import { hasDesignScale, setDesignScale } from '../ui/designScale';
import { PullToRefreshContext, pullToRefreshDefaults } from '../ui/pullToRefresh';
import { setRootNavigator } from '../ui/rootContext';
import { createPageStack, type PageStack } from './pageStack';
import { PageStackFeed, useRootNavigator } from './rootNavigator';
import { PageErrorBoundary } from './PageErrorBoundary';
import { pageRoutes, RoutePage } from './routeTable';
import { SignInRouteObserver } from './signInRouteObserver';
import { useStream } from '../ui/useStream';

export interface RootAppProps {
  /** The page of the route "/". */
  home: ReactElement;
}

/**
 * The shell's locale: the stored language's locale, or none when there is no language or it is
 * not in the table. Without one the platform's resolution among the supported locales applies,
 * and with zh_CN the only one, it always lands there.
 */
export function shellLocale(language: string | null): Locale {
  return localeForLanguage(language) ?? supportedLanguages[0][1];
}

/** The stored language; a root view shown before the store is loaded (a failing start) has none. */
function languageStream(): { stream: Observable<string | null>; initial: string | null } {
  try {
    const notifier = languageNotifier();
    return { stream: notifier, initial: notifier.value };
  } catch {
    return { stream: new BehaviorSubject<string | null>(null), initial: null };
  }
}

// The shell's translations, loaded once per locale for the process: every later root draws at
// once, and start-up can begin the load before the first root is installed.
const translationsLoading = new Map<string, Promise<Translations>>();
const translationsReady = new Map<string, Translations>();

function translationsFor(locale: Locale): Promise<Translations> {
  const name = localeName(locale);
  let pending = translationsLoading.get(name);
  if (!pending) {
    pending = new TranslationsLoader().load(locale).then(
      (translations) => {
        translationsReady.set(name, translations);
        return translations;
      },
      (error: unknown) => {
        // Keys then show as themselves; better than an empty screen. The next root tries again.
        appLogger.error(`Translations for ${name} could not be loaded`, error);
        translationsLoading.delete(name);
        return new Translations(locale, {});
      },
    );
    translationsLoading.set(name, pending);
  }
  return pending;
}

/** Starts loading the translations of the stored language; needs the loaded key-value store. */
export function preloadShellTranslations(): void {
  void translationsFor(shellLocale(languageStream().initial));
}

function useTranslationsFor(locale: Locale): Translations | undefined {
  const name = localeName(locale);
  const [loaded, setLoaded] = useState<{ name: string; translations: Translations }>();
  useEffect(() => {
    if (translationsReady.has(name)) return;
    let current = true;
    void translationsFor(locale).then((translations) => current && setLoaded({ name, translations }));
    return () => {
      current = false;
    };
    // The locale is fully named by `name`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
  return translationsReady.get(name) ?? (loaded?.name === name ? loaded.translations : undefined);
}

/** Feeds every push of the root navigator to SignInRouteObserver. */
function SignInRouteObserverView() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (navigationType === NavigationType.Push) SignInRouteObserver.didPush(location.pathname, previous.current);
    previous.current = location.pathname;
  }, [location, navigationType]);
  return null;
}

/** The route "/": whatever page start-up installed; its context is the app's rootContext. */
function RootRoute(props: { home: ReactElement; stack: PageStack }) {
  const navigator = useRootNavigator(props.stack);
  setRootNavigator(navigator);
  return props.home;
}

function AppShell(props: RootAppProps) {
  const { stream, initial } = useMemo(() => languageStream(), []);
  const language = useStream(stream, initial);
  const translations = useTranslationsFor(shellLocale(language));
  const [stack] = useState(createPageStack);
  if (!translations) return null;
  return (
    <TranslationsProvider translations={translations}>
      <title>{translations.translate('app.name')}</title>
      <PullToRefreshContext.Provider value={pullToRefreshDefaults}>
        <IonApp>
          <IonReactRouter>
            <SignInRouteObserverView />
            <PageStackFeed stack={stack} />
            <IonRouterOutlet>
              <Route
                path="/"
                element={
                  <PageErrorBoundary route="/">
                    <RootRoute home={props.home} stack={stack} />
                  </PageErrorBoundary>
                }
              />
              {pageRoutes.map((route) => (
                <Route
                  key={route}
                  path={route}
                  element={
                    <PageErrorBoundary route={route}>
                      <RoutePage route={route} />
                    </PageErrorBoundary>
                  }
                />
              ))}
            </IonRouterOutlet>
            <ErrorBoundary name="Dialog host" fallback={() => null}>
              <DialogHost />
            </ErrorBoundary>
          </IonReactRouter>
          <ErrorBoundary name="Loading overlay" fallback={() => null}>
            <LoadingOverlayHost />
          </ErrorBoundary>
        </IonApp>
      </PullToRefreshContext.Provider>
    </TranslationsProvider>
  );
}

/**
 * The one root view. It measures its available size on every layout and sets the design scale
 * before anything else is drawn.
 */
export function RootApp(props: RootAppProps) {
  const frame = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState<string>();

  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const win = doc.defaultView;
    const measure = () => {
      const width = el.clientWidth || win?.innerWidth || 0;
      const height = el.clientHeight || win?.innerHeight || 0;
      setDesignScale({ width, height }, doc.documentElement);
      if (hasDesignScale()) setScale(`${width}x${height}`);
    };
    measure();
    const Observer = win?.ResizeObserver;
    if (Observer) {
      const observer = new Observer(measure);
      observer.observe(el);
      return () => observer.disconnect();
    }
    win?.addEventListener('resize', measure);
    return () => win?.removeEventListener('resize', measure);
  }, []);

  return (
    <div ref={frame} className="app-root-frame" data-scale={scale}>
      {scale !== undefined && <AppShell home={props.home} />}
    </div>
  );
}
