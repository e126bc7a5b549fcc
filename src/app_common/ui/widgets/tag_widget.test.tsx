/*
 * Checks the tag chip and the field for a new tag through what they render and report. Time is
 * advanced by the rig, so a long press needs no real waiting. The rename test keeps the label in a
 * notifier outside the chip, which lets it change the label in the middle of an edit.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { press, renderKit, resetKit } from '../kit_test_support';
import { ValueNotifier, useValueNotifier } from '../value_notifier';
import { AddTagWidget, TagWidget } from './tag_widget';
import { sl } from '../../../platform/registry/registry';

afterEach(resetKit);

/**
 * Holds the press for 600 ms of rig time before letting go; the release runs in act so that the
 * state it changes is rendered before the next check.
 */
async function longPress(rig: ReturnType<typeof renderKit>, el: Element) {
  press.down(el);
  await rig.advance(600);
  act(() => press.up(el));
}

describe('TagWidget', () => {
  it.each([
    { label: 'my_tag_key', shown: 'Translated tag' },
    { label: 'juniors', shown: 'juniors' },
  ])('the label $label shows as $shown', async ({ label, shown }) => {
    // The chip is mounted only after the translations are set, because it copies its text into
    // state at mount and reads it again only when the label or the editing state changes.
    const rig = renderKit(null);
    await sl.get(UIS).setTranslatesByKey([{ key: 'my_tag_key', texts: { en: 'Translated tag' } }]);
    rig.view.rerender(<TagWidget label={label} isSelected={false} density="compact" />);
    expect(screen.getByTestId('tag-chip').textContent).toBe(shown);
  });

  it('without onChanged a long press does nothing; without onTap a tap does nothing', async () => {
    const rig = renderKit(<TagWidget label="juniors" isSelected density="comfortable" />);
    await longPress(rig, screen.getByTestId('tag-chip').firstElementChild!);
    expect(screen.queryByRole('textbox')).toBeNull();
    // With neither handler given, the chip must not present itself as a button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('renaming reports trimmed text, keeps what is typed when the owner rebuilds, and ends on blur', async () => {
    const edits: string[] = [];
    const label = 'juniors';
    const owner = new ValueNotifier(label);
    const Owner = () => (
      <TagWidget
        label={useValueNotifier(owner)}
        isSelected={false}
        density="comfortable"
        onChanged={(t) => edits.push(t)}
        onTap={() => {}}
      />
    );
    const rig = renderKit(<Owner />);
    await longPress(rig, screen.getByRole('button'));
    const input = screen.getByRole<HTMLInputElement>('textbox');
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: '  seniors ' } });
    expect(edits).toEqual(['seniors']);
    // The owner takes over the trimmed text while the field is still open. The field must keep its
    // blanks, or a space typed between two words would be lost at once.
    act(() => void (owner.value = 'seniors'));
    expect(screen.getByRole<HTMLInputElement>('textbox').value).toBe('  seniors ');
    act(() => input.blur());
    expect(screen.queryByRole('textbox')).toBeNull();
    // After the blur the chip shows the owner's label, so the blanks around the typed text are
    // gone.
    expect(screen.getByTestId('tag-chip').textContent).toBe('seniors');
  });
});

describe('AddTagWidget', () => {
  it('done submits the trimmed text, even empty, and clears the field', () => {
    const submitted: string[] = [];
    renderKit(<AddTagWidget onSubmitted={(t) => submitted.push(t)} onChanged={() => {}} />);
    const input = screen.getByRole<HTMLInputElement>('textbox');
    fireEvent.change(input, { target: { value: ' new ' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(input.value).toBe('');
    // The second Enter meets the emptied field, which shows that an empty text is submitted too.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toEqual(['new', '']);
  });
});
