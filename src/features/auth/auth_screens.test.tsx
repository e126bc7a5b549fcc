// The account screens over the real server: validation, what is sent, and where each one leads.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserStateAuth, UserStateInit } from '../../app_common/auth/user_state';
import { press } from '../../app_common/ui/kit_test_support';
import { DocumentModel } from '../../tarvelin_common/models/document_model';
import { DocumentsManager } from '../../tarvelin_common/utils/documents_manager';
import { AppColors } from '../../tarvelin_common/utils/theme/app_colors';
import { UIS } from '../../tarvelin_common/utils/uis';
import { useAccountsServer } from '../../test_support/accounts_server';
import { RIG_PASSWORD, accountRig, closeAccountRig } from './account_test_support';
import { sl } from '../../platform/registry/registry';

/**
 * The change event replaces the field's whole value, so a test passes the text as it stands at
 * that moment. The async act lets pending updates settle before the next check.
 */
const type = (testId: string, value: string) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(testId), { target: { value } });
  });
const tap = (testId: string) => act(async () => press.tap(screen.getByTestId(testId)));
/**
 * The texts come in document order, and with no alert the list is empty instead of the query
 * throwing.
 */
const errors = () => screen.queryAllByRole('alert').map((e) => e.textContent);
const dialogText = () => screen.getByTestId('dialog').textContent ?? '';
/** A colour as the browser writes it back. */
function cssColor(css: string): string {
  const probe = document.createElement('i');
  // A browser rewrites a colour when it is assigned, a hex value to rgb() for example, so the
  // expected colour must pass through a style before it can equal the one read from the page.
  probe.style.background = css;
  return probe.style.background;
}

/**
 * The type doubles as id and title key, so two documents built from the same type would share an
 * id.
 */
function signUpDocument(type: string): DocumentModel {
  return DocumentModel.fromMap({
    id: type,
    order: 1,
    type,
    actual: true,
    location: ['sign_up'],
    expand: { title: { key: type, en: `Document ${type}` } },
  });
}

describe('account screens', () => {
  // The rig points the app at the server itself.
  const accounts = useAccountsServer((n) => `screen${n}@auth.test`, { setsApiUrl: false });
  const { server, admin } = accounts;

  afterEach(closeAccountRig);

  // Gives the address only; the test that signs in successfully pairs it with RIG_PASSWORD.
  const account = async () => (await accounts.account({ verified: true })).email;

  describe('sign-in', () => {
    it('an empty form marks both fields and sends nothing; later keystrokes re-validate', async () => {
      const rig = await accountRig(server().url, { location: '/home/signin' });
      await tap('sign-in-button');
      expect(errors()).toEqual([UIS.s('field_required'), UIS.s('field_required')]);
      // Still the initial state, which shows that the form stopped before calling the bloc.
      expect(rig.bloc.state).toBeInstanceOf(UserStateInit);
      await type('email-field', 'ann');
      // After the failed submit each keystroke re-checks its own field only, so the empty password
      // keeps its earlier error.
      expect(errors()).toEqual([UIS.s('email_is_invalid'), UIS.s('field_required')]);
      await type('password-field', 'x');
      expect(errors()).toEqual([UIS.s('email_is_invalid')]);
    });

    it('a wrong password shows the server text in an untitled dialog', async () => {
      const email = await account();
      const rig = await accountRig(server().url, { location: '/home/signin' });
      await type('email-field', email);
      await type('password-field', 'Wrong1234');
      await tap('sign-in-button');
      await rig.until(() => screen.queryByTestId('dialog') !== null, 'the failure dialog');
      expect(dialogText()).toContain(UIS.s('failed_to_authenticate'));
      // Sign-in passes no title to the dialog, unlike account deletion, which passes the title of
      // the failure.
      expect(screen.getByTestId('dialog').querySelector('.dialog-title')).toBeNull();
      expect(rig.users.loggedUser()).toBeNull();
    });

    it('from the start page, a sign-in closes both pages', async () => {
      const email = await account();
      const rig = await accountRig(server().url, { location: '/home' });
      // The promise is not awaited because it settles with the page's result, that is, only after
      // the page has closed.
      void rig.nav.pushNamed('auth');
      await rig.advance(1000);
      await tap('auth-sign-in');
      await rig.advance(400);
      // The spaces test the trimming in the field's change handler: validation and the server get
      // the bare address.
      await type('email-field', `  ${email} `);
      await type('password-field', RIG_PASSWORD);
      // Enter in the password field runs the same submit as the button.
      await act(async () => fireEvent.keyDown(screen.getByTestId('password-field'), { key: 'Enter' }));
      await rig.until(() => rig.bloc.state instanceof UserStateAuth, 'the sign-in');
      await rig.advance(400);
      expect(rig.nav.location).toBe('/home');
      // One pop removes the sign-in page and a second the start page, which leaves home alone on
      // the stack.
      expect(rig.nav.stack).toHaveLength(1);
    });

    it('the forgotten-password round trip fills the e-mail and asks for the new password', async () => {
      const email = await account();
      const rig = await accountRig(server().url, { location: '/home/signin' });
      await tap('forgot-password-button');
      await rig.advance(400);
      // The sign-in page stays mounted underneath and has an email-field of its own, so the search
      // has to be limited to the reset page.
      const reset = within(screen.getByTestId('reset-password-page'));
      await act(async () => {
        fireEvent.change(reset.getByTestId('email-field'), { target: { value: email } });
      });
      await tap('reset-password-button');
      await rig.until(() => screen.queryByTestId('dialog') !== null, 'the reset dialog');
      expect(dialogText()).toContain(UIS.s('reset_password_title'));
      // Closing the dialog is what closes the reset page and hands the address back to the sign-in
      // form.
      await tap('dialog-close');
      await rig.advance(400);
      expect(screen.queryByTestId('reset-password-page')).toBeNull();
      expect(screen.getByTestId<HTMLInputElement>('email-field').value).toBe(email);
      expect(screen.getByTestId('password-field').getAttribute('placeholder')).toBe(
        UIS.s('new_password_hint'),
      );
    });
  });

  describe('sign-up', () => {
    async function fill(email: string) {
      await type('email-field', email);
      await type('password-field', 'Abcdefg1');
      await type('confirmation-field', 'Abcdefg1');
    }

    it('with documents to accept, an unaccepted form marks the box and creates no account', async () => {
      // Set before the page is mounted, because sign-up reads the list while it renders. One
      // document is enough to bring up the rules row and make acceptance required.
      sl.get(DocumentsManager).setDocuments([signUpDocument('terms')]);
      const rig = await accountRig(server().url, { location: '/home/signup' });
      const email = `new${accounts.next()}@auth.test`;
      await fill(email);
      await tap('sign-up-button');
      await rig.advance(100);
      const icon = screen.getByTestId('rules-checkbox').querySelector('.tinted-image') as HTMLElement;
      expect(icon.style.background).toBe(cssColor(AppColors.errorColor.toCss()));
      // The server is asked directly through the admin client, so an empty list proves that no
      // record was created, whatever the page shows.
      expect(await admin.collection('users').getList(1, 1, { filter: `email = "${email}"` })).toMatchObject({
        items: [],
      });

      // Both fields take a new password, not the one a password manager holds for the site.
      for (const id of ['password-field', 'confirmation-field'])
        expect(screen.getByTestId(id).getAttribute('autocomplete')).toBe('new-password');

      // Accepting in the documents sheet lets the same form through.
      await tap('rules-link');
      await rig.advance(400);
      await tap('documents-accept');
      await rig.advance(400);
      await tap('sign-up-button');
      await rig.until(() => rig.bloc.state instanceof UserStateAuth, 'the new account');
      expect(rig.users.loggedUser()?.email).toBe(email);
    });

    it('without sign-up documents the rules count as accepted', async () => {
      const rig = await accountRig(server().url, { location: '/home' });
      // Sign-up is reached through the start page here, so that there are two pages to close when
      // the message arrives.
      void rig.nav.pushNamed('auth');
      await rig.advance(1000);
      await tap('auth-sign-up');
      await rig.advance(400);
      expect(screen.queryByTestId('rules-row')).toBeNull();
      const email = `new${accounts.next()}@auth.test`;
      await fill(email);
      await tap('sign-up-button');
      await rig.until(() => screen.queryByTestId('dialog') !== null, 'the confirmation dialog');
      expect(dialogText()).toContain(UIS.s('confirm_email_title'));
      // The sign-up and start pages are gone; the dialog stands over home.
      expect(rig.nav.location).toBe('/home');
      // The dialog has not been closed at this point: the sign-in arrives while it is still open.
      await rig.until(() => rig.bloc.state instanceof UserStateAuth, 'the automatic sign-in');
    });

    it('an address already registered is told with its texts', async () => {
      const email = await account();
      const rig = await accountRig(server().url, { location: '/home/signup' });
      // The filled-in values pass all the form's own rules, so the refusal can only come from the
      // server.
      await fill(email);
      await tap('sign-up-button');
      await rig.until(() => screen.queryByTestId('dialog') !== null, 'the failure dialog');
      expect(dialogText()).toContain(UIS.s('email_already_exists_title'));
      expect(dialogText()).toContain(UIS.s('email_already_exists_message'));
      // A failure pops nothing, so the user can correct the address on the same page.
      expect(rig.nav.location).toBe('/home/signup');
    });
  });

  it('the start page offline tells so after a second, and closing that leaves the page', async () => {
    // Nothing listens on the address: the health probe fails at once.
    const rig = await accountRig('http://127.0.0.1:9', { location: '/home' });
    void rig.nav.pushNamed('auth');
    await rig.until(() => rig.nav.location === '/home/auth', 'the start page');
    // The probe has failed long before this, yet half a second after the page appears there must
    // be no dialog.
    await rig.advance(500);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await rig.until(() => screen.queryByTestId('dialog') !== null, 'the offline dialog');
    expect(dialogText()).toContain(UIS.s('internet_required_title'));
    await tap('dialog-close');
    await rig.advance(400);
    // Only the dialog was closed by the tap; the start page then left by itself.
    expect(rig.nav.location).toBe('/home');
  });
});
