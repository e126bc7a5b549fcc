// The account forms' field rules. Each answers a translation key, "" when the field is fine.
import { isValidEmail } from '../../tarvelin_common/extensions/string_extension';

export function validateEmail(email: string): string {
  if (email === '') return 'field_required';
  if (!isValidEmail(email)) return 'email_is_invalid';
  return '';
}

/** Sign-in and deletion: only required. */
export function validatePassword(password: string): string {
  return password === '' ? 'field_required' : '';
}

/** Sign-up: the last rule that fails wins. */
export function validateNewPassword(password: string, confirmation: string): string {
  let error = '';
  if (password !== confirmation) error = 'passwords_not_match';
  if (!/[A-Z]/.test(password)) error = 'password_uppercase';
  if (!/[a-z]/.test(password)) error = 'password_lowercase';
  if (!/[0-9]/.test(password)) error = 'password_digit';
  if (password.length < 8) error = 'password_is_small';
  if (password.length > 72) error = 'password_is_big';
  return error;
}

export function validateConfirmation(password: string, confirmation: string): string {
  let error = confirmation === '' ? 'field_required' : '';
  if (confirmation !== password) error = 'passwords_not_match';
  return error;
}

export function validateRules(accepted: boolean): string {
  return accepted ? '' : 'accept_required';
}
