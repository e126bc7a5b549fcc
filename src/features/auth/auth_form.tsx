// What the account forms share: the page, the pill fields and the main button with its busy ring.
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { sl } from '../../platform/registry/registry';
import { UserBloc } from '../../app_common/auth/user_bloc';
import type { UserState } from '../../app_common/auth/user_state';
import { Spinner } from '../../app_common/ui/dialogs/progress_dialog';
import { useMetrics } from '../../app_common/ui/metrics';
import { BackIconButton } from '../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../app_common/ui/widgets/app_icons';
import { AppTextButton, FilledButton } from '../../app_common/ui/widgets/theme_buttons';
import { TextFieldWrapper, pillInputStyle } from '../../app_common/ui/widgets/text_field_wrapper';
import { MainScaffold } from '../../local_common/ui/main_scaffold';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import './auth.css';

export function userBloc(): UserBloc {
  return sl.get(UserBloc);
}

/** Calls `onState` for every later state of the sign-in holder while the view is shown. */
export function useUserStates(onState: (state: UserState) => void): void {
  const latest = useRef(onState);
  latest.current = onState;
  useEffect(() => userBloc().subscribe((s) => latest.current(s)), []);
}

export function AuthFormPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <MainScaffold
      testId={testId}
      leading={<BackIconButton />}
      body={<div className="auth-form">{children}</div>}
    />
  );
}

export interface AuthFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Translation key of the hint. */
  hint: string;
  /** A hint text used as it is instead of the key's text. */
  hintText?: string;
  required?: boolean;
  errorKey: string;
  kind: 'email' | 'password';
  /** A password being chosen (sign-up), not the stored one: password managers offer a new one. */
  newPassword?: boolean;
  /** Password fields only: whether the text is hidden, and the eye's action. */
  hidden?: boolean;
  onToggleHidden?: () => void;
  autoFocus?: boolean;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** The keyboard's Go key: the last field of a form submits. */
  onGo?: () => void;
  testId: string;
}

export function AuthField(p: AuthFieldProps) {
  const m = useMetrics();
  const hint = `${p.hintText ?? UIS.s(p.hint)}${p.required ? '*' : ''}`;
  const isPassword = p.kind === 'password';
  const input = (
    <input
      ref={p.inputRef}
      data-testid={p.testId}
      aria-label={hint}
      placeholder={hint}
      value={p.value}
      style={pillInputStyle()}
      type={isPassword ? (p.hidden ? 'password' : 'text') : 'email'}
      inputMode={isPassword ? undefined : 'email'}
      autoComplete={isPassword ? (p.newPassword ? 'new-password' : 'current-password') : 'email'}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      autoFocus={p.autoFocus}
      enterKeyHint={p.onGo ? 'go' : 'next'}
      onChange={(e) => p.onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && p.onGo) {
          e.preventDefault();
          p.onGo();
        }
      }}
    />
  );
  return (
    <div className="auth-field" style={{ height: m.rowHeight * 0.85 }}>
      <TextFieldWrapper
        textField={input}
        errorKey={p.errorKey}
        icon={isPassword ? (p.hidden ? AppIcons.show_password : AppIcons.hide_password) : undefined}
        iconLabel={isPassword ? UIS.s(p.hidden ? 'password_show_label' : 'password_hide_label') : undefined}
        onIconPressed={p.onToggleHidden}
      />
    </div>
  );
}

/** The form's main action; while `busy` it shows a white ring and a press does nothing. */
export function AuthMainButton({
  title,
  busy,
  onPressed,
  testId,
}: {
  title: string;
  busy: boolean;
  onPressed: () => void;
  testId: string;
}) {
  const m = useMetrics();
  return (
    <div className="auth-main-button">
      <FilledButton
        testId={testId}
        label={title}
        onPressed={() => {
          if (!busy) onPressed();
        }}
      >
        {busy ? <Spinner color={AppColors.white} size={m.iconButtonSize * 0.5} stroke={2} /> : title}
      </FilledButton>
    </div>
  );
}

export function AuthTextButton({
  title,
  onPressed,
  testId,
}: {
  title: string;
  onPressed: () => void;
  testId: string;
}) {
  return (
    <div className="auth-text-button">
      <AppTextButton testId={testId} onPressed={onPressed}>
        {title}
      </AppTextButton>
    </div>
  );
}
