/*
 * Drives SearchAppBar through its buttons and input, and compares the calls it makes with the
 * values on screen. The recorded onChanged values are the main evidence: an empty string on
 * entering or clearing, the typed text in between, and null on leaving. The controller is also
 * changed from outside the bar, to show that the bar follows it and not just its own input.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { press, renderKit, resetKit } from '../../../../app_common/ui/kit_test_support';
import { TextEditingController } from '../../../../app_common/ui/widgets/text_editing_controller';
import { SearchAppBar } from './search_app_bar';

afterEach(resetKit);

/**
 * Returns functions rather than elements, because the field and the close button come and go; each
 * call queries the page as it is then. The fieldTaps getter likewise reads the current count,
 * where a plain property would stay at 0.
 */
function setup() {
  const controller = new TextEditingController();
  const seen: (string | null)[] = [];
  let fieldTaps = 0;
  const rig = renderKit(
    <SearchAppBar controller={controller} onChanged={(t) => seen.push(t)} onFieldTap={() => fieldTaps++} />,
  );
  const field = () => screen.getByTestId<HTMLInputElement>('search-field');
  const closeShown = () => screen.queryByTestId('icon-button-close') !== null;
  const tap = (id: string) => act(() => press.tap(screen.getByTestId(id)));
  return { rig, controller, seen, field, closeShown, tap, fieldTaps: () => fieldTaps };
}

describe('SearchAppBar', () => {
  it('entering search sends the empty text and focuses the field; typing sends the text', () => {
    const s = setup();
    expect(screen.queryByTestId('search-field')).toBeNull();
    s.tap('icon-button-search');
    expect(s.seen).toEqual(['']);
    expect(document.activeElement).toBe(s.field());
    fireEvent.change(s.field(), { target: { value: 'ann' } });
    expect(s.seen).toEqual(['', 'ann']);
    expect(s.controller.text).toBe('ann');
    fireEvent.click(s.field());
    expect(s.fieldTaps()).toBe(1);
  });

  it('leaving with back sends nothing, and the field is empty when search opens again', () => {
    const s = setup();
    s.tap('icon-button-search');
    fireEvent.change(s.field(), { target: { value: 'bob' } });
    s.tap('icon-button-back');
    // The null comes straight after 'bob': emptying the controller on the way out must not report
    // an extra empty string.
    expect(s.seen).toEqual(['', 'bob', null]);
    expect(screen.queryByTestId('search-field')).toBeNull();
    s.tap('icon-button-search');
    expect(s.field().value).toBe('');
    expect(s.seen.at(-1)).toBe('');
  });

  it('the close button shows from the first character and hides whichever way the field is emptied', () => {
    const s = setup();
    s.tap('icon-button-search');
    expect(s.closeShown()).toBe(false);
    fireEvent.change(s.field(), { target: { value: 'a' } });
    expect(s.closeShown()).toBe(true);
    fireEvent.change(s.field(), { target: { value: '' } });
    expect(s.closeShown()).toBe(false);

    fireEvent.change(s.field(), { target: { value: 'ab' } });
    s.tap('icon-button-close');
    expect(s.closeShown()).toBe(false);
    expect(s.seen.at(-1)).toBe('');
    expect(screen.getByTestId('search-field')).toBeTruthy();

    fireEvent.change(s.field(), { target: { value: 'abc' } });
    // No button or input event takes part here, so only the bar's listener on the controller can
    // hide the close button.
    act(() => s.controller.clear());
    expect(s.closeShown()).toBe(false);
  });

  it('a tap on the logo goes home from any depth', async () => {
    const s = setup();
    act(() => void s.rig.navigator.pushNamed('firmware'));
    await s.rig.advance(300);
    // Home and firmware are both on the stack; after the tap one entry is left, so home was
    // returned to and not pushed on top.
    expect(s.rig.navigator.stack).toHaveLength(2);
    act(() => press.tap(screen.getAllByTestId('logo')[0]));
    expect(s.rig.navigator.location).toBe('/home');
    expect(s.rig.navigator.stack).toHaveLength(1);
  });
});
