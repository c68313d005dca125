import { FlagshipPageScaffold } from '../ui/FlagshipPageScaffold';
import { ShakeOnTrigger, type ShakeTrigger } from '../ui/ShakeOnTrigger';
import { passwordHintLine } from './passwordForm';
import { TextField, usePasswordPage } from './signInViews';
import type { TextInputController } from './textInputController';

export { TextInputController } from './textInputController';

export interface FlagshipPasswordPageProps {
  /**
   * Holds the typed text; the field and the hook must share this one instance, or save would read
   * a different text.
   */
  passwordController: TextInputController;
  passwordShake: ShakeTrigger;
}

/** Sets or changes the password (flagship); the route table makes its field and trigger. */
export function FlagshipPasswordPage(props: FlagshipPasswordPageProps) {
  const { passwordController: controller, passwordShake: shake } = props;
  const { inputRef, save, title } = usePasswordPage(controller, shake);
  return (
    <FlagshipPageScaffold
      title={title}
      backgroundColor="#ffffff"
      actions={[
        <button key="done" type="button" className="flagship-password-done" onClick={save}>
          完成
        </button>,
      ]}
    >
      <main className="password-body flagship" data-route="/password">
        <TextField
          ref={inputRef}
          controller={controller}
          hint="输入密码"
          obscure
          autoComplete="new-password"
          className="flagship-password-field"
          onEnter={save}
        />
        <ShakeOnTrigger trigger={shake}>
          <p className="flagship-password-hint">{passwordHintLine}</p>
        </ShakeOnTrigger>
      </main>
    </FlagshipPageScaffold>
  );
}
