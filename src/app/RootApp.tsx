import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { Route, useLocation, useNavigationType } from 'react-router-dom';
import { BehaviorSubject, type Observable } from 'rxjs';
import { AccountPage } from '../account/AccountPage';
import { FlagshipAccountPage } from '../account/FlagshipAccountPage';
import { FlagshipPasswordPage, TextInputController } from '../account/FlagshipPasswordPage';
import { FlagshipSignInPage } from '../account/FlagshipSignInPage';
import { PasswordPage } from '../account/PasswordPage';
import { SignInPage } from '../account/SignInPage';
import { languageNotifier } from '../config/appSettings';
import { isFlagshipFlavour } from '../config/brandConfig';
import { FlagshipNodeListPage } from '../connection/FlagshipNodeListPage';
import { NodeListPage } from '../connection/NodeListPage';
import { appLogger } from '../device/appLogger';
import { DialogHost } from '../home/sharedViews/DialogHost';
import { LoadingOverlayHost } from '../home/sharedViews/LoadingOverlayHost';
import { ShakeTrigger } from '../home/sharedViews/ShakeOnTrigger';
import { localeForLanguage, localeName, supportedLanguages, Translations, TranslationsLoader, TranslationsProvider, type Locale } from '../l10n/translations';
import { CouponsPage } from '../store/CouponsPage';
import { FlagshipCouponsPage } from '../store/FlagshipCouponsPage';
import { FlagshipOrdersPage } from '../store/FlagshipOrdersPage';
import { FlagshipStorePage } from '../store/FlagshipStorePage';
import { OrdersPage } from '../store/OrdersPage';
import { StorePage } from '../store/StorePage';
import { hasDesignScale, setDesignScale } from './designScale';
import { PullToRefreshContext, pullToRefreshDefaults } from './pullToRefresh';
import { setRootNavigator, type RouteName } from './rootContext';
import { signInFromAccount, SignInRouteObserver } from './signInRouteObserver';
import { useStream } from './useStream';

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

/** The flavour decides the page set; before the brand is loaded (a failing start) it is white-label. */
function flagshipFlavour(): boolean {
  try {
    return isFlagshipFlavour();
  } catch {
    return false;
  }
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

function useTranslationsFor(locale: Locale): Translations | undefined {
  const name = localeName(locale);
  const [loaded, setLoaded] = useState<{ name: string; translations: Translations }>();
  useEffect(() => {
    let current = true;
    new TranslationsLoader()
      .load(locale)
      .catch((error: unknown) => {
        // Keys then show as themselves; better than an empty screen.
        appLogger.error(`Translations for ${name} could not be loaded`, error);
        return new Translations(locale, {});
      })
      .then((translations) => current && setLoaded({ name, translations }));
    return () => {
      current = false;
    };
    // The locale is fully named by `name`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
  return loaded?.name === name ? loaded.translations : undefined;
}

/** Feeds every push of the root navigator to SignInRouteObserver. */
function SignInRouteObserverView() {
  const location = useLocation();
  const navigationType = useNavigationType();
  const previous = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (navigationType === 'PUSH') SignInRouteObserver.didPush(location.pathname, previous.current);
    previous.current = location.pathname;
  }, [location, navigationType]);
  return null;
}

function useRootNavigator() {
  const router = useIonRouter();
  return useMemo(
    () => ({
      push: (route: RouteName) => router.push(route, 'forward', 'push'),
      replace: (route: RouteName) => router.push(route, 'forward', 'replace'),
      pop: () => {
        if (!router.canGoBack()) return false;
        router.goBack();
        return true;
      },
    }),
    [router],
  );
}

/** The route "/": whatever page start-up installed; its context is the app's rootContext. */
function RootRoute(props: { home: ReactElement }) {
  const navigator = useRootNavigator();
  setRootNavigator(navigator);
  return props.home;
}

function Flavoured(props: { flagship: ComponentType; whiteLabel: ComponentType }) {
  const Page = flagshipFlavour() ? props.flagship : props.whiteLabel;
  return <Page />;
}

function SignInRoute() {
  const navigator = useRootNavigator();
  const onSignedIn = () => {
    // Opened from the account page: back to it; from anywhere else: the account page instead.
    if (signInFromAccount()) navigator.pop();
    else navigator.replace('/account');
  };
  return flagshipFlavour() ? <FlagshipSignInPage forced={false} onSignedIn={onSignedIn} /> : <SignInPage forced={false} onSignedIn={onSignedIn} />;
}

function PasswordRoute() {
  // A new empty field and shake trigger each time the route is built.
  const [controller] = useState(() => new TextInputController());
  const [shake] = useState(() => new ShakeTrigger());
  return flagshipFlavour() ? <FlagshipPasswordPage passwordController={controller} passwordShake={shake} /> : <PasswordPage />;
}

function AppShell(props: RootAppProps) {
  const { stream, initial } = useMemo(languageStream, []);
  const language = useStream(stream, initial);
  const translations = useTranslationsFor(shellLocale(language));
  if (!translations) return null;
  return (
    <TranslationsProvider translations={translations}>
      <title>{translations.translate('app.name')}</title>
      <PullToRefreshContext.Provider value={pullToRefreshDefaults}>
        <IonApp>
          <IonReactRouter>
            <SignInRouteObserverView />
            <IonRouterOutlet>
              <Route path="/" element={<RootRoute home={props.home} />} />
              <Route path="/nodes" element={<Flavoured flagship={FlagshipNodeListPage} whiteLabel={NodeListPage} />} />
              <Route path="/account" element={<Flavoured flagship={FlagshipAccountPage} whiteLabel={AccountPage} />} />
              <Route path="/sign_in" element={<SignInRoute />} />
              <Route path="/orders" element={<Flavoured flagship={FlagshipOrdersPage} whiteLabel={OrdersPage} />} />
              <Route path="/password" element={<PasswordRoute />} />
              <Route path="/store" element={<Flavoured flagship={FlagshipStorePage} whiteLabel={StorePage} />} />
              <Route path="/coupons" element={<Flavoured flagship={FlagshipCouponsPage} whiteLabel={CouponsPage} />} />
            </IonRouterOutlet>
            <DialogHost />
          </IonReactRouter>
          <LoadingOverlayHost />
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
