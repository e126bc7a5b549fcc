/*
 * Shows the sign-up form: an e-mail, a password typed twice and, when documents exist for this
 * place, a box for accepting them. A submit runs all the rules in one pass and calls the bloc only
 * if none fails; from then on each keystroke re-checks its field. The bloc's answer decides what
 * follows: a message closes this page and the one below it and is shown in a dialog, while a
 * failure is shown over the form, which stays open.
 */
import { useState } from 'react';
import { UserStateFailure, UserStateLoading, UserStateMessage } from '../../app_common/auth/user_state';
import { DocumentLocation } from '../../tarvelin_common/enums/document_location';
import { showInfoDialog } from '../../app_common/ui/dialogs/dialogs';
import { textCss } from '../../app_common/ui/kit_style';
import { useMetrics } from '../../app_common/ui/metrics';
import { useAppNavigator, useViewContext } from '../../app_common/ui/navigation/navigator_view';
import { AppIcon } from '../../app_common/ui/widgets/app_icon';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { InkResponse } from '../../app_common/ui/widgets/ink_response';
import { showDocumentsModal } from '../../local_common/ui/dialogs/documents_sheet';
import { useBloc } from '../../tarvelin_common/bloc/use_bloc';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../tarvelin_common/utils/theme/app_fonts';
import { UIS } from '../../tarvelin_common/utils/uis';
import { AuthField, AuthFormPage, AuthMainButton, useUserStates, userBloc } from './auth_form';
import { validateConfirmation, validateEmail, validateNewPassword, validateRules } from './auth_validation';
import { sl } from '../../platform/registry/registry';

export function SignUpPage() {
  const m = useMetrics();
  const bloc = userBloc();
  const state = useBloc(bloc);
  const nav = useAppNavigator();
  const context = useViewContext();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [submitted, setSubmitted] = useState(false);
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [confirmationError, setConfirmationError] = useState('');
  const [accepted, setAccepted] = useState(false);
  const [rulesError, setRulesError] = useState('');
  // One flag serves both password fields, so either toggle shows or hides the two together.
  const [hidden, setHidden] = useState(true);
  const busy = state instanceof UserStateLoading;
  // With no documents to accept there is nothing to refuse: the rules count as accepted.
  const noDocuments = sl.get(DocumentsManager).documentsByLocation(DocumentLocation.signUp).length === 0;
  // The accepted flag itself stays false when there are no documents; submit must therefore check
  // this derived value.
  const rulesAccepted = accepted || noDocuments;

  useUserStates((s) => {
    if (s instanceof UserStateMessage) {
      // The pages are closed before the dialog opens, so that it stands over the page beneath
      // them. The canPop check keeps the second pop from emptying the stack when sign-up was
      // opened directly over home.
      nav.pop();
      if (nav.canPop()) nav.pop();
      void showInfoDialog(context, s.message, { title: s.title }).then(() => {
        // Without the check, a page that has already gone would pop some other page here.
        if (context.mounted) nav.pop();
      });
    } else if (s instanceof UserStateFailure) {
      void showInfoDialog(context, s.message, { title: s.title });
    }
  });

  // Either text can change the result of both rules, so both are run again together. With
  // "Abcdefg1" and "Abcdefg2" both fields show passwords_not_match, and correcting the
  // confirmation alone clears both.
  const validatePasswords = (p: string, c: string) => {
    setPasswordError(validateNewPassword(p, c));
    setConfirmationError(validateConfirmation(p, c));
  };

  const submit = () => {
    if (busy) return;
    setSubmitted(true);
    // All the rules run, instead of stopping at the first failure, so that everything wrong is
    // marked at once. The order here must match the indexes used below.
    const errors = [
      validateEmail(email),
      validateNewPassword(password, confirmation),
      validateConfirmation(password, confirmation),
      validateRules(rulesAccepted),
    ];
    setEmailError(errors[0]);
    setPasswordError(errors[1]);
    setConfirmationError(errors[2]);
    setRulesError(errors[3]);
    if (errors.every((e) => e === '')) void bloc.signup(email, password, confirmation);
  };

  const openDocuments = async () => {
    const answer = await showDocumentsModal(context);
    // Any answer but true, such as a sheet that was just closed, leaves the box and its error as
    // they were.
    if (answer === true && context.mounted) {
      setAccepted(true);
      setRulesError(validateRules(true));
    }
  };

  const onRulesBox = () => {
    // Only unticking happens directly. A tap on an empty box opens the documents, and the box is
    // ticked when they are accepted there.
    if (accepted) {
      setAccepted(false);
      // Withdrawing the acceptance marks the box at once, even before the first submit, unlike the
      // text fields.
      setRulesError(validateRules(false));
    } else void openDocuments();
  };

  // Acceptance is tested first, so a ticked box does not show the error colour.
  const boxColor = accepted
    ? AppColors.superLightBlue
    : rulesError !== ''
      ? AppColors.errorColor
      : AppColors.averageGray;
  const rulesStyle = textCss(AppFonts.rowSubTitle);
  // A plain function that returns an element, not a component: a component type created anew on
  // each render would remount the input, and it would lose focus at every keystroke. Enter submits
  // from the confirmation field only.
  const passwordField = (
    which: 'password' | 'confirmation',
    value: string,
    set: (v: string) => void,
    other: string,
  ) => (
    <AuthField
      kind="password"
      newPassword
      testId={which === 'password' ? 'password-field' : 'confirmation-field'}
      hint={which === 'password' ? 'password_enter_hint' : 'password_repeat_hint'}
      required
      hidden={hidden}
      onToggleHidden={() => setHidden((h) => !h)}
      value={value}
      errorKey={which === 'password' ? passwordError : confirmationError}
      onGo={which === 'confirmation' ? submit : undefined}
      onChange={(t) => {
        set(t);
        // The state set above is not visible until the next render, so the checks below are given
        // the new text directly.
        if (!submitted) return;
        // The rules expect the password first and the confirmation second, whichever of the two
        // fields was edited.
        if (which === 'password') validatePasswords(t, other);
        else validatePasswords(other, t);
      }}
    />
  );

  return (
    <AuthFormPage testId="sign-up-page">
      <AuthField
        kind="email"
        testId="email-field"
        hint="email_hint"
        required
        autoFocus
        value={email}
        errorKey={emailError}
        onChange={(t) => {
          const v = t.trim();
          setEmail(v);
          if (submitted) setEmailError(validateEmail(v));
        }}
      />
      {passwordField('password', password, setPassword, confirmation)}
      {passwordField('confirmation', confirmation, setConfirmation, password)}
      <AuthMainButton
        testId="sign-up-button"
        title={UIS.s('sign_up_button')}
        busy={busy}
        onPressed={submit}
      />
      {!noDocuments && (
        <div className="auth-rules" data-testid="rules-row">
          <InkResponse
            onTap={onRulesBox}
            label="rules"
            testId="rules-checkbox"
            role="checkbox"
            ariaChecked={accepted}
          >
            <AppIcon
              icon={accepted ? AppIcons.checkbox_on : AppIcons.checkbox_off}
              color={boxColor}
              size={m.rowHeight / 2}
            />
          </InkResponse>
          <div className="auth-rules-text" style={rulesStyle}>
            <span>{`${UIS.s('signup_i_accept_documents')}\u00a0`}</span>
            <InkResponse onTap={() => void openDocuments()} testId="rules-link" className="auth-rules-link">
              <span style={textCss(AppFonts.rowSubTitle, { color: AppColors.primaryBlue })}>
                {`${UIS.s('signup_user_documents')} `}
              </span>
            </InkResponse>
          </div>
        </div>
      )}
    </AuthFormPage>
  );
}
