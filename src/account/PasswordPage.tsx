import { useState } from 'react';
import { PageAppBar } from '../ui/PageAppBar';
import { ShakeOnTrigger, ShakeTrigger } from '../ui/ShakeOnTrigger';
import { passwordHintLine } from './passwordForm';
import { TextField, usePasswordPage } from './signInViews';
import { TextInputController } from './textInputController';

/** Sets or changes the password (white-label). */
export function PasswordPage() {
  // Its own field and shake trigger, made with the page.
  const [controller] = useState(() => new TextInputController());
  const [shake] = useState(() => new ShakeTrigger());
  const { inputRef, save, title } = usePasswordPage(controller, shake);
  return (
    <PageAppBar
      title={title}
      action={
        <button type="button" className="password-done" onClick={save}>
          完成
        </button>
      }
    >
      <main className="password-body" data-route="/password">
        <TextField
          ref={inputRef}
          controller={controller}
          hint="输入密码"
          obscure
          autoComplete="new-password"
          className="outlined password-field"
          onEnter={save}
        />
        <ShakeOnTrigger trigger={shake}>
          <p className="password-hint">{passwordHintLine}</p>
        </ShakeOnTrigger>
      </main>
    </PageAppBar>
  );
}
