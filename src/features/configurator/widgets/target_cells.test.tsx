// A target's drawing is shaped by masks of the page: a mask made from an image address would cost
// the browser a picture document for each of the nineteen target drawings when a grid first shows.
import { afterEach, expect, it } from 'vitest';
import { renderKit, resetKit } from '../../../app_common/ui/kit_test_support';
import { TargetType } from '../../../app_common/enums/target_type';
import { PanelTargetWidget } from './target_cells';

afterEach(resetKit);

it.each([
  { kind: TargetType.internalTarget, filled: false },
  { kind: TargetType.externalFloor, filled: true },
])('a $kind.name target drawn filled: $filled has page masks only', ({ kind, filled }) => {
  const { container } = renderKit(<PanelTargetWidget number={7} filled={filled} active kind={kind} />).view;
  const shaped = [...container.querySelectorAll<HTMLElement>('[data-testid^="asset-"]')];
  expect(shaped.map((el) => el.dataset.testid)).toEqual([
    `asset-T_${kind === TargetType.externalFloor ? 'F' : 'T'}_${filled ? 'FILL' : 'STROKE'}`,
    'asset-T_7',
  ]);
  for (const el of shaped) {
    const id = /^url\("#([\w-]+)"\)$/.exec(el.style.mask)?.[1];
    expect(id && document.getElementById(id)?.tagName).toBe('mask');
  }
});
