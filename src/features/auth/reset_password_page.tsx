/*
 * Collects an e-mail address and asks the user bloc to reset the password for it. The address is
 * checked locally first; the bloc's message state then brings up a dialog, and dismissing that
 * closes the page with the address as its result. The sign-in form awaits this result to fill its
 * own field.
 */
import { useState } from 'react';
import { UserStateLoading, UserStateMessage } from '../../app_common/auth/user_state';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import {
  useAppNavigator,
  useRouteEntry,
  useViewContext,
} from '../../app_common/ui/navigation/navigator_view';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { UIS } from '../../tarvelin_common/utils/uis';
import { AuthField, AuthFormPage, AuthMainButton, useUserStates, userBloc } from './auth_form';
import { validateEmail } from './auth_validation';

/** Closes with the e-mail once the reset mail is on its way; failures are told by the page below. */
export function ResetPasswordPage() {
  const bloc = userBloc();
  const state = useBloc(bloc);
  const nav = useAppNavigator();
  const entry = useRouteEntry();
  const context = useViewContext();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const busy = state instanceof UserStateLoading;

  useUserStates((s) => {
    if (!(s instanceof UserStateMessage)) return;
    void showInfoDialog(context, s.message, { title: UIS.s('reset_password_title') }).then(() => {
      // The user may have left the page while the dialog was open, hence the mounted check. The
      // entry's key names this page's own route as the one to close.
      if (context.mounted && entry) nav.close(entry.key, email);
    });
  });

  const submit = () => {
    if (busy) return;
    setSubmitted(true);
    const error = validateEmail(email);
    // Set even when there is no error, so that the mark of an earlier attempt goes away.
    setEmailError(error);
    if (error === '') void bloc.resetPassword(email);
  };

  return (
    <AuthFormPage testId="reset-password-page">
      <AuthField
        kind="email"
        testId="email-field"
        hint="email_hint"
        autoFocus
        value={email}
        errorKey={emailError}
        onGo={submit}
        onChange={(t) => {
          const v = t.trim();
          setEmail(v);
          if (submitted) setEmailError(validateEmail(v));
        }}
      />
      <AuthMainButton
        testId="reset-password-button"
        title={UIS.s('reset_password_button')}
        busy={busy}
        onPressed={submit}
      />
    </AuthFormPage>
  );
}
