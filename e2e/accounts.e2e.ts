// Accounts end to end against the seeded server: sign-up to deletion, and the refusals on the way.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { shot } from './screenshots';
import {
  DEMO_PASSWORD,
  admin,
  createUser,
  dialogWith,
  fill,
  goTo,
  mailLink,
  mailTo,
  routePage,
  signIn,
  startApp,
  t,
  uniqueEmail,
} from './account_steps';

/** A w × h PNG of one colour: the avatar picked from the "gallery". */
function png(w: number, h: number): Buffer {
  // One entry per byte value, for the CRC-32 that ends each PNG chunk. A set low bit is shifted
  // out and the reflected polynomial mixed in, otherwise the value is just shifted. For n = 128,
  // seven shifts leave 1, and the eighth round gives 0xedb88320 ^ 0, so entry 128 is the
  // polynomial itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number in JavaScript, so entry 128 would be negative here; the
    // unsigned shift by 0 keeps the table non-negative.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    // The register starts with all bits set and is inverted at the end, so an empty buffer gives
    // 0. In between, its low byte mixed with the input picks the table entry.
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Must be unsigned, because writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length field counts the data alone, while the checksum covers the type and the data.
  // Length, type and checksum add 12 bytes: the header chunk takes 13 + 12 = 25, and the empty end
  // chunk is still 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // Thirteen bytes: width and height as big-endian 32-bit numbers, then 8 bits a channel, colour
  // type 2 (RGB without alpha), and zeros for compression, filter and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each pixel row begins with a filter byte, 0 for unfiltered, followed by three bytes a pixel.
  // At 40 × 30 a row is 1 + 120 = 121 bytes, so 3,630 bytes go into the compression. A missing
  // filter byte would shift the rows against the header's size.
  const rows = Buffer.concat(
    Array.from({ length: h }, () => Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 0x4c)])),
  );
  // The eight signature bytes come first, and the header chunk has to precede the pixel data, with
  // the end chunk last.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Goes by the location, so callers need not be on home first. The answered locator is looked up
 * anew at each use.
 */
async function openProfile(page: Page) {
  return goTo(page, '/home/personal/profile', 'profile');
}

/**
 * Waits for the login button on home, because signIn starts by tapping it there.
 */
async function signOut(page: Page) {
  const profile = await openProfile(page);
  await profile.getByTestId('icon-button-action').tap();
  await page.getByTestId('action-sheet').getByText(t('logout_button')).tap();
  await expect(routePage(page, 'home').getByTestId('icon-button-login')).toBeVisible();
}

/**
 * The input is looked up across the whole page, so one dialog has to be gone before the next
 * opens; otherwise the following tap could land on the closing dialog.
 */
async function typeInDialog(page: Page, text: string) {
  await page.getByTestId('input-field').fill(text);
  await page.getByTestId('input-dialog').getByTestId('dialog-done').tap();
  await expect(page.getByTestId('input-dialog')).toHaveCount(0);
}

// The steps form one chain over a single account: each starts from the page, session and password
// the one before left, so they can't be reordered or run alone.
test('an account from sign-up to deletion', async ({ page }, info) => {
  test.setTimeout(180_000);
  const email = uniqueEmail('life', info.project.name);
  const password = 'Abcdefg1';
  await startApp(page);

  await test.step('sign up, accepting the documents in their sheet', async () => {
    await routePage(page, 'home').getByTestId('icon-button-login').tap();
    await routePage(page, 'auth').getByTestId('auth-sign-up').tap();
    const form = routePage(page, 'signup');
    await fill(form, 'email-field', email);
    await fill(form, 'password-field', password);
    await fill(form, 'confirmation-field', password);
    await form.getByTestId('rules-link').tap();
    const sheet = page.getByTestId('documents-sheet');
    await expect(sheet.getByText(t('document_privacy_policy')).first()).toBeVisible();
    // A document opens above the sheet, and closing it returns to the sheet.
    await sheet.getByTestId('document-privacy_policy').tap();
    const viewer = routePage(page, 'pdf');
    await expect(viewer.getByTestId('pdf-viewer')).toBeVisible();
    // Visibility in Playwright says nothing about what lies on top, so the element at the centre
    // of the window is asked for its layer's route. While the sheet covers that point the answer
    // is 'modal', and the poll goes on until the viewer is in front.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
          return at?.closest<HTMLElement>('.nav-layer')?.dataset.route ?? 'modal';
        }),
      )
      .toBe('pdf');
    await shot(page, 'document-over-sheet');
    // Going back must take away the viewer alone; the accept button tapped next is still in the
    // sheet.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await sheet.getByTestId('documents-accept').tap();
    await form.getByTestId('sign-up-button').tap();
    const dialog = await dialogWith(page, t('confirm_email_title'));
    await dialog.getByTestId('dialog-close').tap();
    await expect(routePage(page, 'home').getByTestId('avatar-button')).toBeVisible();
  });

  await test.step('confirm the address through the captured mail', async () => {
    // The link of the mail, followed in a browser, completes the confirmation.
    const link = mailLink(await mailTo(email, /verif/i));
    // A tab of its own leaves the app's page where it is, signed in, for the next step.
    const tab = await page.context().newPage();
    await tab.goto(link);
    await expect(tab.getByRole('status')).toHaveText(/address is confirmed/i, { timeout: 15_000 });
    await tab.close();
    const pb = await admin();
    // The flag is read from the server itself, not inferred from the page's message. The filter
    // binds the address as a parameter, so its characters need no quoting.
    const user = await pb.collection('users').getFirstListItem(pb.filter('email = {:email}', { email }));
    expect(user.verified).toBe(true);
  });

  await test.step('sign out and sign in again', async () => {
    await signOut(page);
    await signIn(page, email, password);
    await expect(routePage(page, 'personal')).toBeVisible();
  });

  await test.step('edit the own card, which lives in the local database', async () => {
    const profile = await openProfile(page);
    await expect(profile.getByTestId('profile-email')).toHaveText(email);
    // Starts from a profile without a save button, so the one tapped later has come with the
    // edits.
    await profile.getByTestId('save-card-button').waitFor({ state: 'detached' });
    // Without exact, a name matches as a case-insensitive part of a longer one, so one hint
    // contained in another would find two buttons.
    await profile.getByRole('button', { name: t('surname_hint'), exact: true }).tap();
    await typeInDialog(page, 'Tester');
    await profile.getByRole('button', { name: t('name_hint'), exact: true }).tap();
    await typeInDialog(page, 'Eve');
    // Saving without a birthday and a gender marks them.
    await profile.getByTestId('save-card-button').tap();
    // Surname and name are filled by now, which leaves two marks.
    await expect(profile.getByText(t('field_required'))).toHaveCount(2);
    await profile.getByRole('button', { name: t('birthday_title'), exact: true }).tap();
    await page.getByTestId('wheel-year').press('ArrowDown');
    await page.getByTestId('date-sheet').getByTestId('bottom-button').tap();
    await profile.getByRole('button', { name: t('gender_title'), exact: true }).tap();
    // Has to end on the male entry, which is what the reopened profile is checked for.
    await page.getByTestId('wheel-gender').press('ArrowUp');
    await page.getByTestId('gender-sheet').getByTestId('sheet-button').tap();
    await profile.getByTestId('save-card-button').tap();
    // Saving leaves the profile; opening it again then shows the card as it was kept, not the form
    // just typed into.
    await expect(routePage(page, 'profile')).toHaveCount(0);
    const again = await openProfile(page);
    await expect(again.getByText('Tester')).toBeVisible();
    await expect(again.getByText(t('gender_male'))).toBeVisible();
  });

  await test.step('after a reload the app starts signed in and reads the card back', async () => {
    await page.reload();
    await expect(routePage(page, 'home').getByTestId('avatar-button')).toBeVisible({ timeout: 30_000 });
    const profile = await openProfile(page);
    await expect(profile.getByTestId('profile-email')).toHaveText(email);
    await expect(profile.getByRole('button', { name: t('surname_hint'), exact: true })).toHaveText('Tester');
    await expect(profile.getByRole('button', { name: t('name_hint'), exact: true })).toHaveText('Eve');
    await expect(profile.getByText(t('gender_male'))).toBeVisible();
  });

  await test.step('upload an avatar framed on the crop screen, square, as a JPEG of at most 512', async () => {
    const profile = routePage(page, 'profile');
    // Serves while there is no avatar yet: the row then opens the file chooser directly. Once a
    // picture is set it opens an action sheet first, so the large picture below can't use this
    // helper.
    const pick = async (w: number, h: number) => {
      // The wait is set up before the tap and awaited after it; a chooser opened before anyone
      // listens would be missed.
      const chooser = page.waitForEvent('filechooser');
      await profile.getByTestId('avatar-row').tap();
      await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: png(w, h) });
      await expect(page.getByTestId('crop-screen')).toBeVisible();
      await expect(page.getByTestId('crop-confirm')).toBeEnabled();
    };
    // A cancelled crop uploads nothing.
    await pick(40, 30);
    await shot(page, 'crop-screen');
    await page.getByTestId('crop-cancel').tap();
    await expect(page.getByTestId('crop-screen')).toHaveCount(0);
    await expect(profile.getByTestId('avatar-row-button')).toHaveText(t('avatar_choose_button'));

    await pick(40, 30);
    await page.getByTestId('crop-confirm').tap();
    const picture = profile.getByTestId('avatar-picture');
    await expect(picture).toBeVisible();
    // The framed square takes the shorter side, so 40 × 30 becomes 30 × 30, and a picture under
    // 512 isn't enlarged. The width reads 0 until the image has loaded, hence the poll; the height
    // is known at the same moment.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(30);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(30);
    const src = await picture.getAttribute('src');
    // Fetched by the test process, not the page, so the source has to be an absolute address. The
    // bytes 0xff 0xd8 open a JPEG, whereas the picked file began with 0x89, so the picture was
    // encoded anew.
    const bytes = new Uint8Array(await (await fetch(src!)).arrayBuffer());
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    await expect(profile.getByTestId('avatar-row-button')).toHaveText(t('avatar_edit_button'));

    // A large picture, zoomed in and moved: the framed square comes down to 512 × 512.
    await profile.getByTestId('avatar-row').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('action-sheet').getByText(t('open_gallery_button')).tap();
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: png(1600, 1000) });
    await expect(page.getByTestId('crop-confirm')).toBeEnabled();
    // From the full short side of 1,000, a zoom of 1.5 leaves about 667 source pixels, still above
    // 512, so the result is a reduction.
    await page.getByTestId('crop-zoom').fill('1.5');
    const frame = (await page.getByTestId('crop-screen').boundingBox())!;
    await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 3);
    await page.mouse.down();
    // Drags left by a sixth of the width, for a 390 wide screen from 195 to 130. The steps send
    // moves in between, as a real drag does.
    await page.mouse.move(frame.x + frame.width / 3, frame.y + frame.height / 3, { steps: 5 });
    await page.mouse.up();
    await shot(page, 'crop-zoomed');
    // Noted before confirming, so that the sizes below are read from the new picture and not from
    // the 30 × 30 one still shown.
    const before = await picture.getAttribute('src');
    await page.getByTestId('crop-confirm').tap();
    await expect(picture).not.toHaveAttribute('src', before!);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(512);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(512);
  });

  // Declared outside the step because deleting the account asks for it too.
  const newPassword = 'Newpass12';
  await test.step('reset the password from the sign-in screen', async () => {
    await signOut(page);
    await routePage(page, 'home').getByTestId('icon-button-login').tap();
    await routePage(page, 'auth').getByTestId('auth-sign-in').tap();
    const form = routePage(page, 'signin');
    await form.getByTestId('forgot-password-button').tap();
    const reset = routePage(page, 'resetPassword');
    await fill(reset, 'email-field', email);
    await reset.getByTestId('reset-password-button').tap();
    const dialog = await dialogWith(page, t('reset_password_title'));
    await dialog.getByTestId('dialog-close').tap();
    // The address typed on the reset page has been carried over to the sign-in form, so later the
    // new password alone is filled in.
    await expect(form.getByTestId('email-field')).toHaveValue(email);
    await expect(form.getByTestId('password-field')).toHaveAttribute('placeholder', t('new_password_hint'));

    const tab = await page.context().newPage();
    await tab.goto(mailLink(await mailTo(email, /reset/i)));
    await tab.getByLabel('New password').fill(newPassword);
    await tab.getByLabel('Repeat the password').fill(newPassword);
    await shot(tab, 'reset-page');
    await tab.getByRole('button', { name: 'Save the password' }).click();
    await expect(tab.getByRole('status')).toHaveText(/password is changed/i);
    await tab.close();
    await fill(form, 'password-field', newPassword);
    await form.getByTestId('sign-in-button').tap();
    await expect(routePage(page, 'personal')).toBeVisible();
  });

  await test.step('delete the account: the server user and profile go, then the local file', async () => {
    const pb = await admin();
    // The id is taken while the user can still be found by address. One profile now gives the
    // empty list after the deletion its meaning.
    const id = (await pb.collection('users').getFirstListItem(pb.filter('email = {:email}', { email }))).id;
    expect(
      await pb.collection('profiles').getFullList({ filter: pb.filter('user = {:id}', { id }) }),
    ).toHaveLength(1);

    const profile = await openProfile(page);
    await profile.getByTestId('icon-button-action').tap();
    await page.getByTestId('action-sheet').getByText(t('delete_account_button')).tap();
    const form = routePage(page, 'deleteAccount');
    await expect(form.getByTestId('email-field')).toHaveValue(email);
    await fill(form, 'password-field', newPassword);
    await form.getByTestId('delete-account-button').tap();
    await expect(routePage(page, 'home').getByTestId('icon-button-login')).toBeVisible();
    // A list answers empty when nothing matches, while getFirstListItem would throw.
    expect(
      (await pb.collection('users').getList(1, 1, { filter: pb.filter('id = {:id}', { id }) })).items,
    ).toEqual([]);
    expect(
      await pb.collection('profiles').getFullList({ filter: pb.filter('user = {:id}', { id }) }),
    ).toEqual([]);

    // A new account of the same address starts with a new, empty local database.
    await createUser(email);
    // Registering the address again works because the first user is gone, and the new one has the
    // demo password.
    await signIn(page, email, DEMO_PASSWORD);
    await expect(routePage(page, 'personal')).toBeVisible();
    const fresh = await openProfile(page);
    // An empty required field shows its hint with an asterisk, so the earlier surname has not come
    // back.
    await expect(fresh.getByRole('button', { name: t('surname_hint'), exact: true })).toHaveText(
      `${t('surname_hint')}*`,
    );
    await expect(fresh.getByText('Tester')).toHaveCount(0);
  });
});

test.describe('refusals leave nothing half-done', () => {
  test('a wrong password tells so and signs nobody in', async ({ page }) => {
    await startApp(page);
    await signIn(page, 'verified@demo.test', 'Wrong1234');
    const dialog = await dialogWith(page, t('failed_to_authenticate'));
    await dialog.getByTestId('dialog-close').tap();
    await expect(routePage(page, 'signin')).toBeVisible();
    // Two steps back, since signIn came from home through the start page to the form.
    await page.goBack();
    await page.goBack();
    await expect(routePage(page, 'home').getByTestId('icon-button-login')).toBeVisible();
  });

  test('an address already registered cannot sign up again', async ({ page }) => {
    await startApp(page);
    await routePage(page, 'home').getByTestId('icon-button-login').tap();
    await routePage(page, 'auth').getByTestId('auth-sign-up').tap();
    const form = routePage(page, 'signup');
    await fill(form, 'email-field', 'verified@demo.test');
    await fill(form, 'password-field', 'Abcdefg1');
    await fill(form, 'confirmation-field', 'Abcdefg1');
    // The eye button tells a screen reader what it does, in the user's language.
    await form
      .getByRole('button', { name: t('password_show_label') })
      .first()
      .tap();
    // One button is tapped, but the confirmation field is checked here and the password field
    // after hiding, so both have to follow the same switch.
    await expect(form.getByTestId('confirmation-field')).toHaveAttribute('type', 'text');
    await form
      .getByRole('button', { name: t('password_hide_label') })
      .first()
      .tap();
    await expect(form.getByTestId('password-field')).toHaveAttribute('type', 'password');
    await form.getByTestId('rules-link').tap();
    await page.getByTestId('documents-accept').tap();
    await form.getByTestId('sign-up-button').tap();
    await dialogWith(page, t('email_already_exists_message'));
    await expect(form).toBeVisible();
  });

  test('without a connection the start page says an Internet connection is needed', async ({ page }) => {
    await startApp(page);
    // Cut after the start, because the app itself is loaded over the network.
    await page.context().setOffline(true);
    await routePage(page, 'home').getByTestId('icon-button-login').tap();
    const dialog = await dialogWith(page, t('internet_required_title'));
    await dialog.getByTestId('dialog-close').tap();
    await expect(routePage(page, 'auth')).toHaveCount(0);
    await expect(routePage(page, 'home')).toBeVisible();
  });
});
