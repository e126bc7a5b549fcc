/*
 * Exercises the row widgets through simulated presses and checks what reaches their callbacks and
 * what they draw. renderKit mounts a widget and returns a rig whose advance moves time on, which
 * long presses, double taps and the sheet depend on. Counters in plain objects record the calls,
 * so a handler that fires twice fails a test just as one that never fires.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../../../tarvelin_common/utils/theme/app_colors';
import { AppSize } from '../../../../tarvelin_common/utils/theme/app_size';
import { showAppBottomSheet } from '../../dialogs/bottom_sheet';
import { press, renderKit, resetKit } from '../../kit_test_support';
import { AppIcons } from '../app_icons';
import { CheckboxRow, RadioButtonRow, SwitcherRow } from './choice_rows';
import { DescriptionRow } from './description_row';
import { NavigationTitleRow } from './navigation_title_row';
import { SlidableBottomSheetTitle } from './slidable_bottom_sheet_title';
import { TitleFieldRow } from './title_field_row';
import { TitleRow } from './title_row';

// The description tests replace offsetHeight on the prototype shared by HTML elements, so it has
// to be put back before another test renders.
afterEach(() => {
  vi.restoreAllMocks();
  resetKit();
});

describe('TitleRow', () => {
  it('without tap or long press it is no button and shows no feedback', () => {
    renderKit(<TitleRow title="Plain" testId="row" />);
    const row = screen.getByTestId('row');
    expect(row.querySelector('[role="button"], .ink-active')).toBeNull();
    // Without a real press, the check for no splash would hold for a tappable row too.
    press.down(row.querySelector('.ink')!);
    expect(row.querySelector('.ink-splash')).toBeNull();
  });

  it.each([
    { name: 'an icon without its own handler', own: false, row: 1, icon: 0 },
    { name: 'an icon with its own handler', own: true, row: 0, icon: 1 },
  ])('a tap on $name reaches the row $row time(s)', ({ own, row, icon }) => {
    // Comparing both counters at once shows that a tap lands in one place: an icon without a
    // handler lets it through to the row, and one with a handler keeps it.
    const taps = { row: 0, icon: 0 };
    renderKit(
      <TitleRow
        title="Card"
        icon={AppIcons.forward}
        onTap={() => taps.row++}
        onIconPressed={own ? () => taps.icon++ : undefined}
        testId="row"
      />,
    );
    act(() => press.tap(screen.getByTestId('row').querySelector('[data-icon="forward"]')!));
    expect(taps).toEqual({ row, icon });
  });

  it('a filled row ignores textColor; an empty subtitle shows nothing', () => {
    renderKit(
      <TitleRow
        title="Selected"
        subtitle=""
        textColor={AppColors.errorColor}
        backgroundColor={AppColors.tagTransBlue}
        testId="row"
      />,
    );
    const row = screen.getByTestId('row');
    const texts = [...row.querySelectorAll('.title-row-main > span')];
    expect(texts.map((t) => t.textContent)).toEqual(['Selected']);
    // The dark grey of normal text, although errorColor was passed: the background colour wins
    // over textColor.
    expect((texts[0] as HTMLElement).style.color).toBe('rgb(48, 48, 48)');
  });

  it('the leading text starts with a spacer level with a shown subtitle', () => {
    renderKit(<TitleRow title="Anna" subtitle="Group" leadingText="3. " testId="row" />);
    const leading = screen.getByTestId('row').querySelector('.title-row-leading')!;
    // The number text must come last, after the elements that push it down to the title's level.
    expect(leading.children).toHaveLength(3);
    expect(leading.lastElementChild!.textContent).toBe('3. ');
  });
});

describe('form and choice rows', () => {
  it('an empty required field shows the label with "*" in grey and the red marker', () => {
    renderKit(<TitleFieldRow value="" label="Surname" isRequired showRequiredError />);
    const text = document.querySelector('.field-row-text') as HTMLElement;
    expect(text.textContent).toBe('Surname*');
    expect(text.style.color).toBe('rgb(157, 157, 157)');
    // The error marker needs room above the text, so the larger top padding applies even though
    // the value is empty.
    expect(text.style.paddingTop).toBe(`${AppSize.rowHeight * 0.3}px`);
    expect(screen.getByText('Required field').style.color).toBe('rgb(255, 55, 0)');
  });

  it.each([
    { name: 'the lock', locked: true, onTap: false, target: 'switcher-lock', changed: 1, tapped: 0 },
    {
      name: 'the row of a locked switch',
      locked: true,
      onTap: false,
      target: 'switcher-row',
      changed: 1,
      tapped: 0,
    },
    {
      name: 'the row with its own tap',
      locked: false,
      onTap: true,
      target: 'switcher-row',
      changed: 0,
      tapped: 1,
    },
  ])('a tap on $name', ({ locked, onTap, target, changed, tapped }) => {
    // The row of a locked switch has no onTap here, so its tap falls back to onChanged. With an
    // onTap, the row must leave changed at 0.
    const n = { changed: 0, tapped: 0 };
    renderKit(
      <SwitcherRow
        title="Sync"
        value={false}
        isLocked={locked}
        onChanged={() => n.changed++}
        onTap={onTap ? () => n.tapped++ : undefined}
      />,
    );
    expect(screen.queryByRole('switch') === null).toBe(locked);
    act(() => press.tap(screen.getByTestId(target)));
    // A tap on the lock must count 1 and not 2, as the lock lies inside the row.
    expect(n).toEqual({ changed, tapped });
  });

  it('a radio row takes long presses, a checkbox row does not', async () => {
    const n = { radio: 0, check: 0, checkTaps: 0 };
    const rig = renderKit(
      <>
        <RadioButtonRow title="English" isSelected onTap={() => {}} onLongPress={() => n.radio++} />
        <CheckboxRow title="Tag" isChecked={false} onTap={() => n.checkTaps++} />
      </>,
    );
    // Both rows get the same 600 ms hold. The radio row reports a long press, while the checkbox
    // row, which has no such handler, treats the release as a tap.
    for (const role of ['radio', 'checkbox']) {
      const el = screen.getByRole(role);
      press.down(el);
      await rig.advance(600);
      act(() => press.up(el));
    }
    expect(n).toEqual({ radio: 1, check: 0, checkTaps: 1 });
  });

  it('a navigation title tells a double tap from a tap', async () => {
    const n = { tap: 0, double: 0 };
    const rig = renderKit(
      <NavigationTitleRow title="Vibration" onTap={() => n.tap++} onDoubleTap={() => n.double++} />,
    );
    const area = screen.getByRole('button');
    act(() => press.tap(area));
    // No time passes between these two taps, so they form one double tap.
    act(() => press.tap(area));
    await rig.advance(400);
    // After the 400 ms pause this tap starts anew, and the second wait lets it be reported as
    // single. A total of one tap shows that the pair before it added none.
    act(() => press.tap(area));
    await rig.advance(400);
    expect(n).toEqual({ tap: 1, double: 1 });
  });
});

describe('DescriptionRow', () => {
  it.each([
    { height: 100, fade: false },
    { height: 500, fade: true },
  ])('a description $height px high shows a fade: $fade, and a tap expands it', ({ height, fade }) => {
    // The test DOM does no layout, so heights are supplied here. The folded copy is capped at 1.5
    // rows, as its maxHeight would do: 500 reaches the cap and brings the fade, 100 stays below
    // it.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('description-collapsed')
        ? Math.min(height, AppSize.rowHeight * 1.5)
        : height;
    });
    renderKit(<DescriptionRow text="A long description" />);
    expect(screen.queryByTestId('description-fade') !== null).toBe(fade);
    const row = screen.getByTestId('description-row');
    act(() => press.tap(row));
    expect(row.getAttribute('aria-pressed')).toBe('true');
    // The full copy is in the document from the start, so its class is checked and not its
    // presence.
    expect(row.querySelector('.description-expanded')!.classList.contains('hidden')).toBe(false);
  });
});

describe('SlidableBottomSheetTitle', () => {
  it.each([
    { step: 8, open: true },
    { step: 12, open: false },
  ])('downward moves of $step px per update leave the sheet open: $open', async ({ step, open }) => {
    const rig = renderKit(null);
    act(
      () =>
        void showAppBottomSheet(rig.context(), () => (
          <SlidableBottomSheetTitle>
            <NavigationTitleRow title="Sheet" />
          </SlidableBottomSheetTitle>
        )),
    );
    // Lets the sheet finish opening before the drag starts.
    await rig.advance(300);
    const title = document.querySelector('.sheet-title')!;
    press.down(title, 1, 10, 100);
    // Distance per move decides, not the total: five moves of 8 add up to 40 and close nothing,
    // while the first move of 12 exceeds the limit of 10. That move also ends the tracking, so the
    // later ones cannot close something else.
    for (let i = 1; i <= 5; i++) act(() => press.move(title, 1, 10, 100 + i * step));
    await rig.advance(300);
    expect(screen.queryByTestId('bottom-sheet') !== null).toBe(open);
  });
});
