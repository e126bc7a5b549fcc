/*
 * Checks that the bar's number and its fill follow a new percentage separately. `setup` renders
 * the bar under an owner that reads a notifier, `set` changes that notifier inside `act`, and
 * `rig.advance` moves the time by which the number counts. The fill's transform can be read at
 * once, while the number needs time to pass.
 */
import { screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import { act } from '@testing-library/react';
import { renderKit, resetKit } from '../kit_test_support';
import { ValueNotifier, useValueNotifier } from '../value_notifier';
import { AppProgressBar } from './app_progress_bar';

afterEach(resetKit);

function Owner({ percent }: { percent: ValueNotifier<number> }) {
  return (
    <AppProgressBar
      percent={useValueNotifier(percent)}
      width={300}
      height={30}
      textStyle={AppFonts.mainButton}
    />
  );
}

function setup(start: number) {
  const percent = new ValueNotifier(start);
  const rig = renderKit(<Owner percent={percent} />);
  return { rig, set: (p: number) => act(() => void (percent.value = p)) };
}

/** The share of the bar the fill covers. */
function filled(): number {
  const { transform } = screen.getByTestId('progress-fill').style;
  // A transform of another form gives NaN, which fails the comparison instead of passing as 0.
  return Number(/^scaleX\(([\d.]+)\)$/.exec(transform)?.[1]);
}

describe('AppProgressBar', () => {
  it('counts up to a new target by 1 every 50 ms while the fill takes 3 s', async () => {
    const { rig, set } = setup(0);
    set(40);
    const fill = screen.getByTestId('progress-fill');
    expect(filled()).toBe(0.4);
    expect(fill.style.transition).toContain('3s');
    // 1000 ms hold 20 ticks of 50 ms, hence 20%.
    await rig.advance(1000);
    expect(screen.getByRole('progressbar').textContent).toBe('20%');
    await rig.advance(1000);
    expect(screen.getByRole('progressbar').textContent).toBe('40%');
    // The count ended at 2000 ms; this further second would show a timer that ran past its target.
    await rig.advance(1000);
    expect(screen.getByRole('progressbar').textContent).toBe('40%');
  });

  it('never counts down: from 80 to 30 it keeps 80 % while the fill shrinks', async () => {
    const { rig, set } = setup(80);
    // Counting to 80 takes 80 × 50 = 4000 ms, so it is complete before the target drops.
    await rig.advance(5000);
    set(30);
    await rig.advance(5000);
    expect(screen.getByRole('progressbar').textContent).toBe('80%');
    expect(filled()).toBe(0.3);
  });
});
