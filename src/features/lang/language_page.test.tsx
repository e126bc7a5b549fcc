/*
 * Exercises the language page through the real router and settings manager, on a fake platform
 * whose scheduler is moved by hand. Each test opens the page with its own stored preferences,
 * presses a language or the continue button, and reads back the stored code, the shown texts or
 * the location. The settings manager and the language notifier outlive a test, so both are reset
 * after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouter } from '../../core/app_router';
import { langNotifier } from '../../app_common/ui/lang_notifier';
import { DeviceInfoPort } from '../../platform/ports';
import { sl } from '../../platform/registry/registry';
import { SettingsManager } from '../../tarvelin_common/utils/settings_manager';
import { kitPlatform, press, resetKit } from '../../app_common/ui/kit_test_support';
import { NavigatorView } from '../../app_common/ui/navigation/navigator_view';

afterEach(() => {
  sl.get(SettingsManager).reset();
  langNotifier.value = '';
  resetKit();
});

async function open(prefs: Record<string, string> = {}) {
  const { platform } = kitPlatform({ prefs });
  // Must come before rendering, because the page takes the current language from the settings
  // manager.
  await sl.get(SettingsManager).init(platform.prefs, sl.get(DeviceInfoPort));
  const nav = AppRouter.init('/home/personal/langEntrance');
  render(<NavigatorView navigator={nav} />);
  const tapContinue = async () => {
    const b = screen.getByTestId('bottom-button');
    // The press is held while the fake scheduler moves on by 5, so that work due in that time runs
    // before the release.
    press.down(b);
    await act(() => platform.scheduler.advance(5));
    act(() => press.up(b));
  };
  return { nav, platform, tapContinue };
}

describe('LanguagePage', () => {
  it('lists each language in its own language, the current one selected, under home and personal', async () => {
    const { nav } = await open({ langKey: 'ru' });
    // Opening the nested location builds the whole stack, not just the top page. Entries that are
    // not pages would show up as empty names and fail the comparison.
    expect(nav.stack.map((e) => (e.kind === 'page' ? e.state.name : ''))).toEqual([
      'home',
      'personal',
      'langEntrance',
    ]);
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Русский',
      'English',
      'Español',
      'Français',
      'Türkçe',
    ]);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('choosing another language stores it and redraws the page in it at once', async () => {
    // Starts in Russian because choosing the language already in use does nothing, so English has
    // to be a real change.
    const { platform } = await open({ langKey: 'ru' });
    const continueRu = screen.getByTestId('bottom-button').textContent;
    act(() => press.tap(screen.getByRole('radio', { name: 'English' })));
    expect(platform.prefs.getString('langKey')).toBe('en');
    expect(langNotifier.value).toBe('en');
    expect(screen.getByTestId('bottom-button').textContent).not.toBe(continueRu);
    expect(screen.getByRole('radio', { name: 'English' }).getAttribute('aria-checked')).toBe('true');
  });

  it('continue without a choice still stores the language and goes home', async () => {
    const { nav, platform, tapContinue } = await open();
    // Nothing is stored yet, which proves that the value found below was written by the continue
    // button and not by the set-up.
    expect(platform.prefs.getString('langKey')).toBeNull();
    await tapContinue();
    expect(platform.prefs.getString('langKey')).toBe('en');
    expect(nav.location).toBe('/home');
  });
});
