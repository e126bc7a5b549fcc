/*
 * Taps the help button and follows its dialog to the end, checking which dialog opens and which
 * addresses reach the URL launcher. Opening and closing are asynchronous, so each tap is followed
 * by a flush before anything is read.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { press, renderKit, resetKit } from '../kit_test_support';
import { HelpIconButton } from './help_icon_button';

afterEach(resetKit);

describe('HelpIconButton', () => {
  it.each([
    { link: '', dialog: 'information', opened: [] as string[] },
    { link: 'https://example.org/help', dialog: 'action', opened: ['https://example.org/help'] },
  ])('with link "$link" explains in the $dialog dialog', async ({ link, opened }) => {
    const rig = renderKit(
      <HelpIconButton
        title="Vibration"
        message="How strong the phone vibrates"
        logData="vibration_help"
        link={link}
      />,
    );
    act(() => press.tap(screen.getByTestId('icon-button-help')));
    await rig.flush();
    expect(screen.getByTestId('dialog').textContent).toContain('How strong the phone vibrates');
    // `queryByTestId` gives null where `getByTestId` would throw; the information dialog has no
    // such button and is closed by `dialog-close` instead.
    const done = screen.queryByTestId('dialog-done');
    expect(done !== null).toBe(link !== '');
    act(() => press.tap(done ?? screen.getByTestId('dialog-close')));
    await rig.flush();
    expect(rig.urls.opened.map((o) => o.url)).toEqual(opened);
  });
});
