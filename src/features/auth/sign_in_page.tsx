// Sign-in and account deletion: the same form of an e-mail and a password.
import { useRef, useState } from 'react';
import {
  UserStateAuth,
  UserStateDeleted,
  UserStateDeleting,
  UserStateFailure,
  UserStateLoading,
  type UserState,
} from '../../app_common/auth/user_state';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { useAppNavigator, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { SoundManager } from '../../app_common/managers/sound_manager';
import { UIS } from '../../tarvelin_common/utils/uis';
import type { AppRoute } from '../../app_common/ui/navigation/app_routes';
import {
  AuthField,
  AuthFormPage,
  AuthMainButton,
  AuthTextButton,
  useUserStates,
  userBloc,
} from './auth_form';
import { validateEmail, validatePassword } from './auth_validation';
import { logger } from '../../platform/logger/log';
import { sl } from '../../platform/registry/registry';

const log = logger('sign_in_page');

type Mode = 'signin' | 'delete';

/**
 * One form serves both flows. The mode decides which bloc call submit makes, which state counts as
 * busy and which final state leaves the page, so a further mode would have to be handled in all
 * three places.
 */
function CredentialsForm({
  mode,
  initialEmail,
  returnRoute,
}: {
  mode: Mode;
  initialEmail: string;
  returnRoute?: AppRoute;
}) {
  const bloc = userBloc();
  const state = useBloc(bloc);
  const nav = useAppNavigator();
  const context = useViewContext();
  const passwordField = useRef<HTMLInputElement | null>(null);
  // The initial address is read on the first render only; a later change of the prop does not
  // reach the field.
  const [email, setEmail] = useState(initialEmail.trim());
  const [password, setPassword] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [hidden, setHidden] = useState(true);
  const [passwordHint, setPasswordHint] = useState(() => UIS.s('password_hint'));
  const busy = mode === 'signin' ? state instanceof UserStateLoading : state instanceof UserStateDeleting;

  useUserStates((s: UserState) => {
    if (mode === 'signin' && s instanceof UserStateAuth) {
      sl.get(SoundManager).entrance();
      if (returnRoute) {
        nav.goNamed(returnRoute.name);
      } else {
        // The first pop closes this page and the second the page it was opened from. With home,
        // start and sign-in on the stack, home remains; opened directly over home, canPop stops
        // the second pop.
        nav.pop();
        if (nav.canPop()) nav.pop();
      }
    } else if (mode === 'delete' && s instanceof UserStateDeleted) {
      nav.goNamed('home');
    } else if (s instanceof UserStateFailure) {
      // This also tells a failed password reset: the reset page ignores failures, while this form
      // is still mounted below it and listening.
      void showInfoDialog(context, s.message, mode === 'delete' ? { title: s.title } : {});
    }
  });

  const submit = () => {
    // Enter in the password field also gets here, so a running request has to be guarded against
    // in this place and not by the button alone.
    if (busy) return;
    setSubmitted(true);
    // Both rules run before the early return, so that one tap marks both fields.
    const e1 = validateEmail(email);
    const e2 = validatePassword(password);
    setEmailError(e1);
    setPasswordError(e2);
    if (e1 !== '' || e2 !== '') return;
    if (mode === 'signin') void bloc.signin(email, password);
    else void bloc.deleteAccount(email, password);
  };

  const forgot = async () => {
    // Waits until the reset page closes. Leaving it without sending a mail gives no address, and
    // the form then stays as it was.
    const given = await nav.pushNamed<string>('resetPassword');
    if (typeof given !== 'string' || given === '' || !context.mounted) return;
    setEmail(given);
    // Setting the value from code does not go through the field's change handler, so the check has
    // to be repeated here or an old error would remain.
    if (submitted) setEmailError(validateEmail(given));
    setPasswordHint(UIS.s('new_password_hint'));
    passwordField.current?.focus();
  };

  const isSignin = mode === 'signin';
  return (
    <AuthFormPage testId={isSignin ? 'sign-in-page' : 'delete-account-page'}>
      <AuthField
        kind="email"
        testId="email-field"
        hint="email_hint"
        required
        autoFocus={isSignin}
        value={email}
        errorKey={emailError}
        onChange={(t) => {
          const v = t.trim();
          setEmail(v);
          if (submitted) setEmailError(validateEmail(v));
        }}
      />
      <AuthField
        kind="password"
        testId="password-field"
        hint=""
        hintText={passwordHint}
        inputRef={passwordField}
        autoFocus={!isSignin}
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        value={password}
        errorKey={passwordError}
        onGo={submit}
        onChange={(t) => {
          // Unlike the e-mail, the password is kept exactly as typed, since spaces may belong to
          // it.
          setPassword(t);
          if (submitted) setPasswordError(validatePassword(t));
        }}
      />
      <AuthTextButton
        testId="forgot-password-button"
        title={UIS.s('password_forgot_button')}
        onPressed={() => void forgot().catch((e: unknown) => log.error('reset password', e))}
      />
      <AuthMainButton
        testId={isSignin ? 'sign-in-button' : 'delete-account-button'}
        title={UIS.s(isSignin ? 'sign_in_button' : 'delete_account_button')}
        busy={busy}
        onPressed={submit}
      />
    </AuthFormPage>
  );
}

/** Takes the e-mail to sign in with, or the route to go to afterwards. */
export function SignInPage({ email, returnRoute }: { email?: string; returnRoute?: AppRoute }) {
  return <CredentialsForm mode="signin" initialEmail={email ?? ''} returnRoute={returnRoute} />;
}

export function DeleteAccountPage() {
  // Starts with the address of the current user, or an empty field when the bloc holds no user.
  return <CredentialsForm mode="delete" initialEmail={userBloc().state.user?.email ?? ''} />;
}
