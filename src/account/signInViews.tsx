// Views the sign-in and password pages share: a field bound to its controller, the page
// state that owns the fields, and the link row's targets.
import { useIonRouter, useIonViewDidEnter } from '@ionic/react';
import { forwardRef, useEffect, useMemo, useRef, type CSSProperties, type Ref, type RefObject } from 'react';
import { rootContext } from '../ui/rootContext';
import { useStream } from '../ui/useStream';
import { brandConfig } from '../config/brandConfig';
import { homepageUrl } from '../config/metadata';
import { appLogger } from '../device/appLogger';
import { versionCodeToText } from '../device/textUtils';
import { currentAppVersion } from '../backend/versionControl';
import { mailCustomerService, openLink } from '../ui/appLinks';
import { loadingOverlayService } from '../ui/loadingOverlay';
import { ShakeOnTrigger, type ShakeTrigger } from '../ui/ShakeOnTrigger';
import { useTranslations } from '../l10n/translations';
import { currentUser, setPassword, signIn } from './accountService';
import { passwordPageDidClose } from './passwordPageClosed';
import { passwordPageTitle, savePassword } from './passwordForm';
import { disposeSignInFields, initSignInFields, submitSignIn, type PasswordRule, type SignInFields } from './signInForm';
import type { TextInputController } from './textInputController';
import './accountPages.css';

export interface TextFieldProps {
  controller: TextInputController;
  hint: string;
  obscure?: boolean;
  /** What the platform may fill in; by default the sign-in's account or current password. */
  autoComplete?: string;
  className?: string;
  style?: CSSProperties;
  onEnter?: () => void;
}

/** An input that shows its controller's text and writes every keystroke back. */
export const TextField = forwardRef(function TextField(props: TextFieldProps, ref: Ref<HTMLInputElement>) {
  const { controller } = props;
  const text = useStream(controller.changes, controller.text);
  return (
    <input
      ref={ref}
      className={`account-field ${props.className ?? ''}`}
      style={props.style}
      type={props.obscure ? 'password' : 'text'}
      inputMode="text"
      autoComplete={props.autoComplete ?? (props.obscure ? 'current-password' : 'username')}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      placeholder={props.hint}
      aria-label={props.hint}
      value={text}
      onChange={(e) => controller.setText(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onEnter?.();
      }}
    />
  );
});

export function ShakingField(props: TextFieldProps & { shake: ShakeTrigger; inputRef?: Ref<HTMLInputElement> }) {
  const { shake, inputRef, ...field } = props;
  return (
    <ShakeOnTrigger trigger={shake}>
      <TextField ref={inputRef} {...field} />
    </ShakeOnTrigger>
  );
}

export interface SignInFormViewProps {
  form: SignInFormState;
  accountHint: string;
  passwordHint: string;
  /** The fields' look: "outlined" on the white pages, "flagship" on the dark one. */
  fieldClass: string;
  buttonText: string;
  buttonClass: string;
  buttonStyle?: CSSProperties;
}

/** The account and password fields, each shaking on its own trigger, and the sign-in button. */
export function SignInFormView(props: SignInFormViewProps) {
  const { form } = props;
  return (
    <div className="sign-in-form">
      <ShakingField
        shake={form.fields.accountShake}
        inputRef={form.accountRef}
        controller={form.fields.accountController}
        hint={props.accountHint}
        className={props.fieldClass}
      />
      <ShakingField
        shake={form.fields.passwordShake}
        inputRef={form.passwordRef}
        controller={form.fields.passwordController}
        hint={props.passwordHint}
        obscure
        className={props.fieldClass}
        onEnter={form.submit}
      />
      <button type="button" className={props.buttonClass} style={props.buttonStyle} onClick={form.submit}>
        {props.buttonText}
      </button>
    </div>
  );
}

/** The configuration's main button colours, as on the white-label sign-in pages. */
export function mainButtonStyle(color: (key: string) => string): CSSProperties {
  return {
    background: color('mainButtonColorHex'),
    color: color('mainButtonTextColorHex'),
    borderColor: color('mainButtonBorderColorHex'),
  };
}

/**
 * Focuses the field once, when the page has entered: while the page still transitions in, the
 * router keeps the focus off it. Coming back to the page later leaves the focus where it is.
 */
export function useAutofocus(enabled: boolean) {
  const ref = useRef<HTMLInputElement>(null);
  const focused = useRef(false);
  useIonViewDidEnter(() => {
    if (!enabled || focused.current) return;
    focused.current = true;
    ref.current?.focus();
  }, [enabled]);
  return ref;
}

export interface SignInFormState {
  fields: SignInFields;
  accountRef: RefObject<HTMLInputElement | null>;
  passwordRef: RefObject<HTMLInputElement | null>;
  submit: () => void;
}

/** The page state of a sign-in page: its fields, made with the state and cleared when it closes. */
export function useSignInForm(rule: PasswordRule, onSignedIn: () => void, autofocusAccount: boolean): SignInFormState {
  const translations = useTranslations();
  const fields = useMemo(() => initSignInFields(), []);
  const accountRef = useAutofocus(autofocusAccount);
  const passwordRef = useRef<HTMLInputElement>(null);
  // A sign-in that ends later calls the page's latest callback, in its latest language.
  const latest = useRef({ onSignedIn, translations });
  useEffect(() => {
    latest.current = { onSignedIn, translations };
  }, [onSignedIn, translations]);
  useEffect(() => () => disposeSignInFields(fields), [fields]);

  const submit = () => {
    void submitSignIn(
      fields,
      rule,
      {
        currentUser,
        signIn,
        blurFields: () => {
          accountRef.current?.blur();
          passwordRef.current?.blur();
        },
        overlay: loadingOverlayService(),
        translations: latest.current.translations,
      },
      () => latest.current.onSignedIn(),
    );
  };
  return { fields, accountRef, passwordRef, submit };
}

/** The homepage to offer: the brand's, else the metadata's; undefined when neither is known. */
export function knownHomepage(): string | undefined {
  const brand = brandConfig().homepage;
  if (brand !== '') return brand;
  try {
    const fromMetadata = homepageUrl();
    return fromMetadata === '' ? undefined : fromMetadata;
  } catch (error) {
    appLogger.warning('The metadata homepage cannot be read', error);
    return undefined;
  }
}

/** The homepage as a URL, or undefined when it is unknown or does not parse. */
export function parseHomepage(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

export function openHomepage(url: URL): void {
  void openLink(rootContext(), url);
}

/** The running app's version as text; empty before the build information is known. */
export function runningVersionText(): string {
  try {
    return versionCodeToText(currentAppVersion().code);
  } catch {
    return '';
  }
}

/** Customer service by mail, with an empty body. */
export function contactCustomerService(): void {
  mailCustomerService('').catch((error: unknown) => appLogger.warning('The support mail could not be opened', error));
}

/** The password pages' state: save through the shared logic; the field is emptied when the page closes. */
export function usePasswordPage(controller: TextInputController, shake: ShakeTrigger) {
  const translations = useTranslations();
  const router = useIonRouter();
  // Back to where the page was opened from (the page's own frame is built inside its bar).
  const close = () => {
    if (router.canGoBack()) router.goBack();
  };
  const inputRef = useAutofocus(true);
  const latest = useRef({ translations, close });
  useEffect(() => {
    latest.current = { translations, close };
  });
  useEffect(
    () => () => {
      controller.clear();
      passwordPageDidClose();
    },
    [controller],
  );
  const save = () => {
    void savePassword(
      { passwordController: controller, passwordShake: shake },
      {
        currentUser,
        setPassword,
        blurFields: () => inputRef.current?.blur(),
        overlay: loadingOverlayService(),
        translations: latest.current.translations,
        closePage: () => latest.current.close(),
      },
    );
  };
  return { inputRef, save, title: passwordPageTitle(currentUser()) };
}
