/*
 * Pins the translation key that each account form rule answers, mostly as tables of input and
 * expected key, where an empty key means the field is accepted. Some inputs break several rules at
 * once, and those rows fix which error is reported.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmation,
  validateEmail,
  validateNewPassword,
  validatePassword,
  validateRules,
} from './auth_validation';

describe('account form rules', () => {
  it.each([
    ['', 'field_required'],
    ['ann', 'email_is_invalid'],
    ['ann@example', 'email_is_invalid'],
    ['ann@example.com', ''],
  ])('e-mail %j gives %j', (email, key) => {
    expect(validateEmail(email)).toBe(key);
  });

  // A single space passes, because this rule asks only for a non-empty text and does not trim.
  it.each([
    ['', 'field_required'],
    [' ', ''],
  ])('sign-in password %j gives %j', (password, key) => {
    expect(validatePassword(password)).toBe(key);
  });

  // The order of the checks matters in these rows. "ABCDEFGH" lacks a small letter and a digit,
  // and the later digit check wins; "Abcdefg" lacks a digit too, but the length check comes later
  // still.
  it.each([
    ['eight capitals and nothing else', 'ABCDEFGH', 'ABCDEFGH', 'password_digit'],
    ['seven letters of both cases', 'Abcdefg', 'Abcdefg', 'password_is_small'],
    ['no capital', 'abcdefg1', 'abcdefg1', 'password_uppercase'],
    ['no small letter', 'ABCDEFG1', 'ABCDEFG1', 'password_lowercase'],
    ['a valid one with another confirmation', 'Abcdefg1', 'Abcdefg2', 'passwords_not_match'],
    ['73 characters', `Ab1${'x'.repeat(70)}`, `Ab1${'x'.repeat(70)}`, 'password_is_big'],
    ['72 characters', `Ab1${'x'.repeat(69)}`, `Ab1${'x'.repeat(69)}`, ''],
    ['eight with a capital, a small letter and a digit', 'Abcdefg1', 'Abcdefg1', ''],
  ])('new password: %s', (_name, password, confirmation, key) => {
    expect(validateNewPassword(password, confirmation)).toBe(key);
  });

  it.each([
    ['', '', 'field_required'],
    ['Abcdefg1', '', 'passwords_not_match'],
    ['Abcdefg1', 'Abcdefg2', 'passwords_not_match'],
    ['Abcdefg1', 'Abcdefg1', ''],
  ])('confirmation of %j as %j gives %j', (password, confirmation, key) => {
    expect(validateConfirmation(password, confirmation)).toBe(key);
  });

  it('documents must be accepted', () => {
    expect([validateRules(false), validateRules(true)]).toEqual(['accept_required', '']);
  });
});
