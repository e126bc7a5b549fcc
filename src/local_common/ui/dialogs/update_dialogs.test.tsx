/*
 * Drives the update prompts through a rendered kit and checks where each one leads. The prompts
 * take their context from the global navigatorKey and their addresses from the settings, so setup
 * fills both before a prompt is shown, and the cleanup empties them again. Opened addresses are
 * collected by the rig, which lets the tests compare them without leaving the app.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../../../app_common/ui/navigation/navigator_key';
import { Setting } from '../../../tarvelin_common/enums/setting';
import { SettingsManager } from '../../../tarvelin_common/utils/settings_manager';
import { press, renderKit, resetKit, type KitRig } from '../../../app_common/ui/kit_test_support';
import { ExerciseLoadError, ExerciseLoadErrorType } from '../../managers/exercise_load_error';
import { showUpdateRequiredDialog, showUpdateSuggestion, storeSettingFor } from './update_dialogs';
import { sl } from '../../../platform/registry/registry';

// navigatorKey and the settings manager are shared by the tests, so values left behind would leak
// into the next one.
afterEach(() => {
  navigatorKey.currentState = null;
  navigatorKey.currentContext = null;
  sl.get(SettingsManager).reset();
  resetKit();
});

async function setup(installer: string | null) {
  const rig = renderKit(null, { device: { installerSource: installer } });
  // Without a current context both prompts return before showing anything, so this must precede
  // them.
  navigatorKey.currentState = rig.navigator;
  navigatorKey.currentContext = rig.context();
  await sl.get(SettingsManager).setSettings([
    { key: 'googlePlayUrl', type: 'string', value: 'https://play.example/app' },
    { key: 'huaweiAppmarketUrl', type: 'string', value: 'https://huawei.example/app' },
    { key: 'apkUrl', type: 'string', value: 'https://example.org/app.apk' },
  ]);
  return rig;
}

/**
 * Returns a function instead of a boolean: the prompt is still open at this point, and the caller
 * needs to read the flag again after tapping.
 */
async function suggest(rig: KitRig, type: ExerciseLoadErrorType) {
  let done = false;
  act(() => void showUpdateSuggestion(new ExerciseLoadError('Needs more', type)).then(() => (done = true)));
  await rig.flush();
  return () => done;
}

describe('showUpdateSuggestion', () => {
  // Each error type has its own caption and outcome: notFound just closes, version opens the store
  // address, software pushes the firmware page.
  it.each([
    { type: ExerciseLoadErrorType.notFound, button: 'Close', opened: [] as string[], page: false },
    {
      type: ExerciseLoadErrorType.version,
      button: 'Update',
      opened: ['https://play.example/app'],
      page: false,
    },
    { type: ExerciseLoadErrorType.software, button: 'Firmware', opened: [] as string[], page: true },
  ])('$type.name: done reads $button', async ({ type, button, opened, page }) => {
    // The Google Play installer makes the version case resolve to the play.example address.
    const rig = await setup('com.android.vending');
    const done = await suggest(rig, type);
    expect(screen.getByTestId('dialog-done').textContent).toMatch(new RegExp(button, 'i'));
    act(() => press.tap(screen.getByTestId('dialog-done')));
    // The flag turns true only after the dialog has answered and the follow-up step has run, so
    // time must pass first.
    await rig.advance(400);
    expect(done()).toBe(true);
    expect(rig.urls.opened.map((o) => o.url)).toEqual(opened);
    expect(screen.queryByTestId('firmware-page') !== null).toBe(page);
  });

  it('cancel leaves everything as it was', async () => {
    const rig = await setup(null);
    // The software type is used because accepting it would push a page, so a stack of one shows
    // that cancelling skipped that step.
    const done = await suggest(rig, ExerciseLoadErrorType.software);
    act(() => press.tap(screen.getByTestId('dialog-cancel')));
    await rig.advance(400);
    expect(done()).toBe(true);
    expect(rig.navigator.stack).toHaveLength(1);
  });
});

describe('store page', () => {
  // An unlisted installer and an unknown one both fall back to the download page.
  it.each([
    { installer: 'com.android.vending', setting: Setting.googlePlayUrl },
    { installer: 'com.huawei.appmarket', setting: Setting.huaweiAppmarketUrl },
    { installer: 'org.fdroid.fdroid', setting: Setting.apkUrl },
    { installer: null, setting: Setting.apkUrl },
  ])('installed by $installer opens $setting', ({ installer, setting }) => {
    expect(storeSettingFor(installer)).toBe(setting);
  });

  it('the update-required dialog stays whatever is tapped, and opens the page at every tap', async () => {
    // With no known installer the expected address is the apk one.
    const rig = await setup(null);
    act(() => showUpdateRequiredDialog('Version 3.0 is needed'));
    await rig.flush();
    expect(screen.getByTestId('interrupt-dialog').textContent).toContain('Version 3.0 is needed');
    // Two taps must give two openings, which shows that the button is not used up by the first.
    for (let i = 0; i < 2; i++) act(() => press.tap(screen.getByTestId('interrupt-button')));
    // Back and a tap on the barrier are the two outside ways to dismiss, and both must be refused.
    act(() => void rig.navigator.handleBack());
    act(() => screen.getByTestId('modal-barrier').click());
    await rig.advance(400);
    expect(rig.urls.opened.map((o) => o.url)).toEqual([
      'https://example.org/app.apk',
      'https://example.org/app.apk',
    ]);
    expect(screen.getByTestId('interrupt-dialog')).toBeTruthy();
  });
});
