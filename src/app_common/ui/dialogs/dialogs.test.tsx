/*
 * Checks the dialogs through what a user does and what the caller's promise then answers. `open`
 * starts a dialog inside a rendered kit and hands back a probe for its answer; the test then taps
 * a button, the barrier or back, and compares the result. An answer of undefined stands for
 * dismissal and differs from a false given by a button. Animated closings need the rig's time to
 * be advanced before a dialog is expected to be gone from the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { press, renderKit, resetKit, type KitRig } from '../kit_test_support';
import {
  showActionDialog,
  showActionSheetDialog,
  showAlarmDialog,
  showDoubleActionDialog,
  showInfoDialog,
} from './dialogs';
import { runWithProgressDialog, showProgressDialog } from './progress_dialog';
import { showInputDialog } from './input_dialog';

afterEach(resetKit);

/**
 * Returns the promise wrapped in an object. An async function that returned `done` itself would
 * adopt it, and `await open(...)` would then hang until the dialog was answered.
 */
async function open<T>(
  rig: KitRig,
  show: () => Promise<T>,
): Promise<{ answer: () => T | 'pending'; done: Promise<T> }> {
  // A marker of its own is needed because undefined is a real answer, given when a dialog is
  // dismissed.
  let result: T | 'pending' = 'pending';
  // The `!` is sound because `act` runs its callback synchronously, so `done` is assigned before
  // it is used.
  let done!: Promise<T>;
  act(() => {
    done = show();
    void done.then((v) => (result = v));
  });
  await rig.flush();
  return { answer: () => result, done };
}

/**
 * Takes the last barrier, which belongs to the topmost modal. The pointer press comes first
 * because a click alone does not dismiss, as a test below shows.
 */
const tapBarrier = () => {
  const barrier = screen.getAllByTestId('modal-barrier').at(-1)!;
  fireEvent.pointerDown(barrier);
  fireEvent.click(barrier);
};

describe('confirmation dialogs answer through their promise', () => {
  // Each row's `show` and `act` are functions because the rig they need exists only once the test
  // runs.
  it.each([
    {
      name: 'action, done',
      show: (r: KitRig) => showActionDialog(r.context(), 'Delete', 'Sure?', 'Card'),
      act: () => press.tap(screen.getByTestId('dialog-done')),
      answer: true,
    },
    {
      name: 'action, cancel',
      show: (r: KitRig) => showActionDialog(r.context(), 'Delete', 'Sure?', 'Card'),
      act: () => press.tap(screen.getByTestId('dialog-cancel')),
      answer: false,
    },
    {
      name: 'action, tap outside',
      // Dismissal answers undefined, while the cancel button of the same dialog answers false, so
      // a caller that compares with `=== false` would miss it.
      show: (r: KitRig) => showActionDialog(r.context(), 'Delete', 'Sure?', 'Card'),
      act: tapBarrier,
      answer: undefined,
    },
    {
      name: 'alarm, yes',
      show: (r: KitRig) => showAlarmDialog(r.context(), 'All cards go', 'Delete all'),
      act: () => press.tap(screen.getByTestId('dialog-yes')),
      answer: true,
    },
    {
      name: 'alarm, no',
      show: (r: KitRig) => showAlarmDialog(r.context(), 'All cards go', 'Delete all'),
      act: () => press.tap(screen.getByTestId('dialog-no')),
      answer: false,
    },
    {
      name: 'double, left',
      show: (r: KitRig) => showDoubleActionDialog(r.context(), 'Off', 'Which?', 'On'),
      act: () => press.tap(screen.getByTestId('dialog-false')),
      answer: false,
    },
    {
      name: 'double, right',
      show: (r: KitRig) => showDoubleActionDialog(r.context(), 'Off', 'Which?', 'On'),
      act: () => press.tap(screen.getByTestId('dialog-true')),
      answer: true,
    },
    {
      name: 'double, back',
      show: (r: KitRig) => showDoubleActionDialog(r.context(), 'Off', 'Which?', 'On'),
      // The system back counts as a dismissal too, so it gives undefined and neither side's value.
      act: (r: KitRig) => r.navigator.handleBack(),
      answer: undefined,
    },
  ])('$name → $answer', async ({ show, act: user, answer }) => {
    const rig = renderKit(null);
    const d = await open(rig, () => show(rig));
    // Proves that the answer comes from the user's step and not from the opening.
    expect(d.answer()).toBe('pending');
    // `void` drops whatever the step returns; a promise handed to `act` would turn it into an
    // asynchronous call that has to be awaited.
    act(() => void user(rig));
    await expect(d.done).resolves.toBe(answer);
    // The answer has already arrived; the time is advanced so that the closing can finish before
    // the page is searched.
    await rig.advance(300);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('the click that follows the opening tap does not close the dialog it opened', async () => {
    const rig = renderKit(null);
    const d = await open(rig, () => showActionDialog(rig.context(), 'Delete', 'Sure?', 'Card'));
    // A click without a pointer press on the barrier, as happens when the press began on the
    // button that opened the dialog.
    act(() => {
      fireEvent.click(screen.getByTestId('modal-barrier'));
    });
    await rig.flush();
    expect(d.answer()).toBe('pending');
  });

  it('an action dialog that must not be dismissed ignores taps outside', async () => {
    const rig = renderKit(null);
    const d = await open(rig, () =>
      showActionDialog(rig.context(), 'Import', 'Replace the database?', 'Import', {
        barrierDismissible: false,
      }),
    );
    // A complete tap with press and click, so it is the `barrierDismissible` option that refuses
    // it and not a missing press.
    act(tapBarrier);
    await rig.flush();
    expect(d.answer()).toBe('pending');
    act(() => press.tap(screen.getByTestId('dialog-done')));
    await expect(d.done).resolves.toBe(true);
  });

  it('the alarm dialog puts yes on the left, in the error colour', async () => {
    const rig = renderKit(null);
    await open(rig, () => showAlarmDialog(rig.context(), 'm', 't'));
    // The query returns elements in document order, so the first one is the left button.
    const [yes, no] = screen.getAllByRole('button');
    expect(yes).toBe(screen.getByTestId('dialog-yes'));
    // The colour is set on the text span inside the button, hence `firstChild`.
    expect((yes.firstChild as HTMLElement).style.color).toBe('rgb(255, 55, 0)');
    expect((no.firstChild as HTMLElement).style.color).toBe('rgb(0, 122, 255)');
  });
});

describe('information dialog', () => {
  it('runs onCancel after its button closed it, not after a tap outside', async () => {
    const rig = renderKit(null);
    const calls: string[] = [];
    const byButton = await open(rig, () =>
      showInfoDialog(rig.context(), 'Saved', {
        title: 'Card',
        // A stack of one entry holds only the root, so "closed first" is recorded only if the
        // dialog's route has already been removed when the callback runs.
        onCancel: () => calls.push(rig.navigator.stack.length === 1 ? 'closed first' : 'still open'),
      }),
    );
    act(() => press.tap(screen.getByTestId('dialog-close')));
    await byButton.done;
    await rig.advance(300);
    const byBarrier = await open(rig, () =>
      showInfoDialog(rig.context(), 'Saved', { onCancel: () => calls.push('barrier') }),
    );
    act(tapBarrier);
    await byBarrier.done;
    // One entry for two dialogs: "barrier" is absent because a tap outside skips `onCancel`.
    expect(calls).toEqual(['closed first']);
  });

  it('without a title starts with the message; HTML replaces the message and is sanitised', async () => {
    const rig = renderKit(null);
    // The HTML mixes a tag that must survive with a script, an SVG and an event handler attribute
    // that must not.
    await open(rig, () =>
      showInfoDialog(rig.context(), 'plain text', {
        htmlMessage:
          '<b>Bold</b> <img src=x onerror="alert(1)"><script>alert(2)</script><svg><circle/></svg>',
      }),
    );
    const dialog = screen.getByTestId('dialog');
    expect(dialog.querySelector('h2')).toBeNull();
    expect(dialog.textContent).not.toContain('plain text');
    const html = dialog.querySelector('.html-text')!;
    expect(html.querySelector('b')?.textContent).toBe('Bold');
    expect(html.querySelector('script, svg, [onerror]')).toBeNull();
  });
});

describe('input dialog', () => {
  // A function rather than a stored element, so each use finds the field that is on the page at
  // that moment.
  const field = () => screen.getByTestId<HTMLTextAreaElement>('input-field');

  // What counts is whether an edit took place, not whether the text differs: "Anna" changed to
  // "Anna1" and back answers "Anna", while an untouched "Anna" answers undefined, the same as
  // cancel.
  it.each([
    { name: 'done without an edit', edits: [] as string[], button: 'dialog-done', answer: undefined },
    {
      name: 'a character typed and deleted again',
      edits: ['Anna1', 'Anna'],
      button: 'dialog-done',
      answer: 'Anna',
    },
    { name: 'an edit, untrimmed', edits: ['Anna B '], button: 'dialog-done', answer: 'Anna B ' },
    { name: 'cancel after an edit', edits: ['Bob'], button: 'dialog-cancel', answer: undefined },
  ])('$name answers $answer', async ({ edits, button, answer }) => {
    const rig = renderKit(null);
    const d = await open(rig, () =>
      showInputDialog(rig.context(), 'Save', 'Name', { value: 'Anna', maxLength: 30 }),
    );
    expect(field().value).toBe('Anna');
    // With an empty `edits` list no change event is fired, which is exactly the untouched case.
    for (const text of edits) fireEvent.change(field(), { target: { value: text } });
    act(() => press.tap(screen.getByTestId(button)));
    await expect(d.done).resolves.toBe(answer);
  });

  it('cuts input at maxLength, shows no counter and ignores taps outside', async () => {
    const rig = renderKit(null);
    const d = await open(rig, () => showInputDialog(rig.context(), 'Save', 'Name', { maxLength: 30 }));
    // The attribute is checked instead of typing a long text, because the browser applies
    // `maxLength` to user input and not to a value set by a script.
    expect(field().maxLength).toBe(30);
    // The pattern would match a counter such as "0/30" or "12 / 30".
    expect(screen.getByTestId('input-dialog').textContent).not.toMatch(/\d+\s*\/\s*30/);
    act(tapBarrier);
    await rig.flush();
    expect(d.answer()).toBe('pending');
  });

  it('grows with its text up to ten lines and starts at minLines', async () => {
    const rig = renderKit(null);
    await open(rig, () => showInputDialog(rig.context(), 'Save', 'Description', { minLines: 2 }));
    expect(field().rows).toBe(2);
    fireEvent.change(field(), { target: { value: 'a\nb\nc' } });
    // Three lines of text exceed the minimum of 2, so the field shows 3 rows.
    expect(field().rows).toBe(3);
    fireEvent.change(field(), {
      target: { value: Array.from({ length: 11 }, (_, i) => `line ${i}`).join('\n') },
    });
    // Eleven lines stop at the upper limit of 10 rows.
    expect(field().rows).toBe(10);
  });
});

describe('action sheet', () => {
  it('lists translated entries whose callbacks close it themselves', async () => {
    const rig = renderKit(null);
    const ran: string[] = [];
    act(() =>
      showActionSheetDialog(
        [
          { title: 'close_button', onTap: () => ran.push('close') },
          { title: 'cancel_button', onTap: () => (rig.navigator.pop(), ran.push('closed')) },
        ],
        rig.context(),
      ),
    );
    await rig.flush();
    const entries = screen.getAllByRole('button');
    // Two entries were passed in; the third button, the last "Cancel", is added by the sheet
    // itself.
    expect(entries.map((e) => e.textContent)).toEqual(['Close', 'Cancel', 'Cancel']);
    // This callback only records its run, so the sheet has to stay open; the second entry pops the
    // navigator itself and thereby closes it.
    act(() => press.tap(entries[0]));
    expect(screen.getByTestId('action-sheet')).toBeTruthy();
    act(() => press.tap(entries[1]));
    await rig.advance(300);
    expect(ran).toEqual(['close', 'closed']);
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });
});

describe('progress dialogs', () => {
  it('the progress dialog refuses the system back and taps outside', async () => {
    const rig = renderKit(null);
    const d = await open(rig, () => showProgressDialog(rig.context(), 'Exporting', 'Export'));
    // Both ways out are tried before the check, so a pending answer means that neither of them
    // closed the dialog.
    act(() => void rig.navigator.handleBack());
    act(tapBarrier);
    await rig.flush();
    expect(d.answer()).toBe('pending');
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
  });

  it.each([
    { name: 'success', action: async () => 'ok', result: true, shown: 'All done' },
    {
      name: 'failure',
      // Rejects with a real `Error`, because the failure text of the call below is built from its
      // `message`.
      action: async () => Promise.reject(new Error('disk full')),
      result: false,
      shown: 'Failed: disk full',
    },
  ])(
    '$name: closes the progress and tells the outcome under the same title',
    async ({ action, result, shown }) => {
      const rig = renderKit(null);
      // Starts as null so that a call that has not answered yet cannot pass for a false result.
      let outcome: boolean | null = null;
      // The result is collected through `then` instead of being awaited here, so the test can look
      // at the information dialog and close it first.
      act(() => {
        void runWithProgressDialog(
          rig.context(),
          action,
          (e) => `Failed: ${(e as Error).message}`,
          'Working',
          'All done',
          'Export',
        ).then((r) => (outcome = r));
      });
      await rig.advance(300);
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      // The progress dialog has a test id of its own, so this finds the dialog that tells the
      // outcome.
      const info = screen.getByTestId('dialog');
      expect(info.textContent).toContain(shown);
      expect(info.querySelector('h2')?.textContent).toBe('Export');
      act(() => press.tap(screen.getByTestId('dialog-close')));
      await rig.flush();
      expect(outcome).toBe(result);
    },
  );

  it('from a view that is gone it shows nothing and answers false', async () => {
    const rig = renderKit(null);
    // An unmounted context with the real navigator: if a dialog were pushed after all, the stack
    // length checked below would show it.
    const gone = { mounted: false, navigator: rig.navigator };
    let ran = false;
    await expect(runWithProgressDialog(gone, async () => (ran = true), String, 'p', 's', 't')).resolves.toBe(
      false,
    );
    // The action itself must not start either, so a false answer here means that nothing was done.
    expect(ran).toBe(false);
    expect(rig.navigator.stack).toHaveLength(1);
  });
});
