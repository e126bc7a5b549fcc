/*
 * Edits a range mode with one wheel, or two when the editor is double, with a random button and
 * switch rows laid over the wheels. RangeEditor holds the state, and the sheet supplies it with
 * sound, redraw and dialog functions. Rendering reads the editor's fields each time, so what is
 * visible follows its latest change. The button waits for the editor's asynchronous save and
 * closes the sheet when that reports done.
 */
import { useEffect, useState } from 'react';
import { sl } from '../../../../platform/registry/registry';
import { showActionDialog, showInfoDialog } from '../../../../app_common/ui/dialogs/dialogs';
import { useMetrics } from '../../../../app_common/ui/metrics';
import { useViewContext, type ViewContext } from '../../../../app_common/ui/navigation/navigator_view';
import { WheelPicker } from '../../../../app_common/ui/wheel_picker/wheel_picker';
import { AppIconButton } from '../../../../app_common/ui/widgets/app_icon_button';
import { AppIcons } from '../../../../app_common/ui/widgets/app_icons';
import { SwitcherRow } from '../../../../app_common/ui/widgets/rows/choice_rows';
import { TitleRow } from '../../../../app_common/ui/widgets/rows/title_row';
import {
  ModeValueType,
  RandomType,
  type ModeModel,
  type ModeValueModel,
} from '../../../../tarvelin_common/models/mode_model';
import { SoundManager } from '../../../../app_common/managers/sound_manager';
import { UIS } from '../../../../tarvelin_common/utils/uis';
import { ModesManager } from '../../../../local_common/managers/modes_manager';
import { ModeSheet, WheelArea, WheelEntry, showModeSheet } from './mode_sheet_frame';
import { RangeEditor, type ConflictDialogs } from './range_editor';
import { logger } from '../../../../platform/logger/log';

const log = logger('mode_range_bottom_sheet');

/**
 * The wheels are given the editor's own controllers, so the pickers' selection callback is left
 * empty.
 */
const noop = () => {};

/**
 * A random type without an entry here falls back to the random_none icon where the button is
 * drawn.
 */
const RANDOM_ICONS = new Map<RandomType, AppIcons>([
  [RandomType.none, AppIcons.random_none],
  [RandomType.all, AppIcons.random_all],
  [RandomType.edge, AppIcons.random_edge],
]);

/**
 * Adapts the dialog helpers to the argument order the editor calls with: title first there, while
 * the helpers take the message or the button text before the title.
 */
function conflictDialogs(context: ViewContext): ConflictDialogs {
  return {
    info: (title, message) => showInfoDialog(context, message, { title }),
    action: (title, message, doneText) => showActionDialog(context, doneText, message, title),
  };
}

/**
 * One overlay row: a subtitle entry becomes plain text with its value appended, any other entry a
 * switch. The switch rows share the editor's single currentSwitch, so two of them would show and
 * toggle the same state.
 */
function RangeRow({
  entry,
  editor,
  context,
}: {
  entry: ModeValueModel;
  editor: RangeEditor;
  context: ViewContext;
}) {
  if (entry.type === ModeValueType.subtitle)
    return <TitleRow title={`${UIS.s(entry.title)} ${String(entry.value ?? '')}`} />;
  return (
    <SwitcherRow
      title={UIS.s(entry.title)}
      value={editor.currentSwitch === true}
      onChanged={() => editor.toggleSwitch()}
      onTap={() => {
        // With a help text, a tap on the row explains the switch and leaves it as it is; the
        // change then comes through onChanged. Without one the tap toggles directly.
        if (entry.help) void showInfoDialog(context, UIS.s(entry.help), { title: UIS.s(entry.title) });
        else editor.toggleSwitch();
      }}
    />
  );
}

function RangeSheet({ mode, close }: { mode: ModeModel; close: () => void }) {
  const m = useMetrics();
  const context = useViewContext();
  const [, redraw] = useState(0);
  // Created once per mount, because it carries the unsaved wheel positions; a new editor at each
  // render would lose them.
  const [editor] = useState(
    () =>
      new RangeEditor(mode, sl.get(ModesManager), {
        pick: () => sl.get(SoundManager).pickWithVibrate(),
        // The editor's fields are not React state, so each reported change has to trigger a render
        // by hand.
        changed: () => redraw((n) => n + 1),
        dialogs: conflictDialogs(context),
      }),
  );
  // Disposes the editor when the sheet unmounts.
  useEffect(() => () => editor.dispose(), [editor]);

  const extent = m.rowHeight / 2;
  const values = editor.values;
  // Both wheels list the same values; they differ in the controller and in the index that is
  // marked as chosen.
  const wheel = (which: 'first' | 'second') => {
    const current = which === 'first' ? editor.currentFirst : editor.currentSecond;
    return (
      <WheelPicker
        controller={which === 'first' ? editor.first : editor.second}
        itemCount={values.length}
        itemExtent={extent}
        testId={`range-wheel-${which}`}
        label={which}
        semanticLabel={(i) => (values[i] ? UIS.s(values[i].title) : '')}
        itemBuilder={(i) => <WheelEntry text={UIS.s(values[i].title)} chosen={i === current} />}
        onSelectedItemChanged={noop}
      />
    );
  };
  // While adaptive is on, the second wheel's slot shrinks to no width and turns transparent, which
  // leaves the row to the first wheel. The slot stays mounted, so its wheel is not rebuilt when
  // adaptive goes off.
  const adaptiveOn = editor.adaptiveOn;
  // Hidden rows keep their place and turn transparent, so they must also stop taking pointer
  // events, or they would react to taps unseen.
  const switcherVisible = editor.isSwitcherVisible();
  const random = mode.forwardRange.random;
  // The random button needs two different positions: wheels at 3 and 5 show it, both at 3 hide it,
  // and adaptive hides it in either case.
  const randomShown = editor.currentFirst !== editor.currentSecond && !adaptiveOn;

  return (
    <ModeSheet
      mode={mode}
      testId="range-sheet"
      onTitleDoubleTap={() => editor.titleDoubleTap()}
      canSave={editor.saveIsEnabled()}
      onButton={() =>
        void editor
          .save()
          .then((done) => {
            // A save that reports not done leaves the sheet open with the current positions. A
            // rejected save is logged and leaves it open as well.
            if (done) close();
          })
          .catch((e: unknown) => log.error('range editor save', e))
      }
    >
      <WheelArea
        overlay={
          <>
            {editor.isDouble && (
              <div
                className="mode-random-button"
                style={{
                  opacity: randomShown ? 1 : 0,
                  pointerEvents: adaptiveOn || !randomShown ? 'none' : undefined,
                }}
                data-testid="range-random"
              >
                <AppIconButton
                  icon={RANDOM_ICONS.get(random) ?? AppIcons.random_none}
                  onPressed={() => void showInfoDialog(context, UIS.s(random.helpKey))}
                />
              </div>
            )}
            {editor.rows.length > 0 && (
              <div
                className="mode-switch-rows"
                style={{
                  opacity: switcherVisible ? 1 : 0,
                  pointerEvents: switcherVisible ? undefined : 'none',
                }}
                data-testid="range-rows"
              >
                {editor.rows.map((entry, i) => (
                  <RangeRow key={i} entry={entry} editor={editor} context={context} />
                ))}
              </div>
            )}
          </>
        }
      >
        <div className="mode-wheel-slot" style={{ flexGrow: 1, flexBasis: 0 }}>
          {wheel('first')}
        </div>
        {editor.isDouble && (
          <div
            className="mode-wheel-slot"
            style={{ flexGrow: adaptiveOn ? 0 : 1, flexBasis: 0, opacity: adaptiveOn ? 0 : 1 }}
            data-testid="range-second-slot"
          >
            {wheel('second')}
          </div>
        )}
      </WheelArea>
    </ModeSheet>
  );
}

/** The editor of a range_1 or range_2 mode; returns at once. */
export function rangeBottomSheet(context: ViewContext, mode: ModeModel): void {
  void showModeSheet(context, (close) => <RangeSheet mode={mode} close={close} />);
}
