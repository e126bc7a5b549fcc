/*
 * Renders LogoAppBar in the test kit, taps its logo and checks what reaches the controller, the
 * navigator and langNotifier. With logoTap set, a BLE rig records the commands, so the test can
 * see that the blue light waits for the pause after the stop. Without the flag, the same tap must
 * leave location and language untouched.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BleManager } from '../../../../core/ble/ble_manager';
import { BleManagerToken } from '../../../../core/ble/ble_manager_lookup';
import { makeBleRig } from '../../../../core/ble/ble_test_support';
import { langNotifier } from '../../../../app_common/ui/lang_notifier';
import { sl } from '../../../../platform/registry/registry';
import { SettingsManager } from '../../../../tarvelin_common/utils/settings_manager';
import { press, renderKit, resetKit } from '../../../../app_common/ui/kit_test_support';
import { LogoAppBar } from './logo_app_bar';

// langNotifier is shared by the whole module graph, so its value is emptied after each test; the
// second test relies on finding it still empty.
afterEach(() => {
  langNotifier.value = '';
  resetKit();
});

describe('LogoAppBar', () => {
  it('a logo tap stops the controller, lights it blue 50 ms later, sets the language and goes home', async () => {
    const rig = makeBleRig();
    await rig.connectController();
    const kit = renderKit(<LogoAppBar logoTap />);
    // Registering after the render is early enough, because the tap handler looks the manager up
    // only when it runs.
    sl.registerSingleton(BleManager, rig.manager);
    sl.registerSingleton(BleManagerToken, rig.manager);
    act(() => void kit.navigator.pushNamed('firmware'));
    let notified = 0;
    langNotifier.subscribe(() => notified++);
    const before = rig.controller.commands.length;

    act(() => press.tap(screen.getAllByTestId('logo')[0]));
    await rig.advance(20);
    // The 50 ms pause has not been advanced yet, so only the stop may have arrived.
    expect(rig.controller.commands.slice(before)).toEqual(['PLAY=FALSE']);
    await kit.advance(50);
    await rig.advance(20);
    expect(rig.controller.commands.slice(before)).toEqual(['PLAY=FALSE', 'DOTS=BLUE_LOW']);
    expect(kit.navigator.location).toBe('/home');
    expect(langNotifier.value).toBe(sl.get(SettingsManager).currentLang);
    expect(notified).toBe(1);
  });

  it('without the flag a tap on the logo does nothing', async () => {
    const kit = renderKit(<LogoAppBar />);
    act(() => void kit.navigator.pushNamed('firmware'));
    act(() => press.tap(screen.getAllByTestId('logo')[0]));
    await kit.advance(100);
    expect(kit.navigator.location).toBe('/home/firmware');
    expect(langNotifier.value).toBe('');
  });
});
