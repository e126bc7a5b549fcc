// One target of a configurator grid, and a number in a target-sized cell.
import type { ReactNode } from 'react';
import { TargetType } from '../../../app_common/enums/target_type';
import { useMetrics } from '../../../app_common/ui/metrics';
import { textCss } from '../../../app_common/ui/kit_style';
import { AppIcon, TintedPicture } from '../../../app_common/ui/widgets/app_icon';
import { maskPicture, type MaskPicture } from '../../../app_common/ui/widgets/page_mask';
import type { AppIcons } from '../../../app_common/ui/widgets/app_icons';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import type { Color } from '../../../tarvelin_common/utils/theme/color';
import './target_cells.css';

// As masks of the page: a mask from an image address costs a picture document per target drawing.
const GLOB = import.meta.glob<string>('/assets/targets/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
});
const ASSETS: Record<string, MaskPicture> = Object.fromEntries(
  Object.entries(GLOB).map(([path, svg]) => [path.slice(path.lastIndexOf('/') + 1, -4), maskPicture(svg)]),
);

/** The body asset name: floor pad or target, filled or stroked. */
export function bodyAssetName(kind: TargetType, filled: boolean): string {
  return `T_${kind === TargetType.externalFloor ? 'F' : 'T'}_${filled ? 'FILL' : 'STROKE'}`;
}

export interface PanelTargetProps {
  number: number;
  filled: boolean;
  active: boolean;
  kind: TargetType;
  /** Replaces the whole drawing. */
  markIcon?: AppIcons;
  /** Used instead of the mark icon while filled. */
  filledMarkIcon?: AppIcons;
  /** Drawn instead of the number. */
  overlayIcon?: AppIcons;
  onTap?: () => void;
  /** Extra drawing inside the cell (a label over a mark icon). */
  children?: ReactNode;
  /** Side of the cell; `AppSize.cellSize` when absent (the icon keeps its share of it). */
  side?: number;
}

function Asset({ name, color, size }: { name: string; color: Color; size: number }) {
  const picture = ASSETS[name];
  return picture ? (
    <TintedPicture picture={picture} color={color} size={size} testId={`asset-${name}`} />
  ) : (
    <span style={{ width: size, height: size }} data-testid={`asset-${name}`} />
  );
}

export function PanelTargetWidget(p: PanelTargetProps) {
  const m = useMetrics();
  const tint = p.active ? AppColors.primaryBlue : AppColors.averageGray;
  const mark = p.filled && p.filledMarkIcon ? p.filledMarkIcon : p.markIcon;
  const cell = p.side ?? m.cellSize;
  const size = (m.iconSize * cell) / m.cellSize;
  return (
    <div
      className="panel-target"
      style={{ width: cell, height: cell }}
      data-target={p.number}
      data-filled={p.filled}
      data-active={p.active}
      data-kind={p.kind.name}
      data-mark={mark?.name}
      data-overlay={p.overlayIcon?.name}
      role={p.onTap ? 'button' : undefined}
      onClick={p.onTap}
    >
      <div className="panel-target-box" style={{ width: size, height: size }}>
        {mark ? (
          <AppIcon icon={mark} color={tint} size={size} />
        ) : (
          <>
            <div className="panel-target-layer">
              <Asset name={bodyAssetName(p.kind, p.filled)} color={tint} size={size} />
            </div>
            <div className="panel-target-layer">
              {p.overlayIcon ? (
                <AppIcon
                  icon={p.overlayIcon}
                  color={p.filled ? AppColors.simulatorBackground : tint}
                  size={size}
                />
              ) : (
                <Asset
                  name={`T_${p.number}`}
                  color={p.filled ? AppColors.simulatorBackground : tint}
                  size={size}
                />
              )}
            </div>
          </>
        )}
        {p.children}
      </div>
    </div>
  );
}

export function NumberTargetWidget({ number, side }: { number: number; side?: number }) {
  const m = useMetrics();
  const cell = side ?? m.cellSize;
  return (
    <div className="panel-target" style={{ width: cell, height: cell }} data-number={number}>
      <span
        style={textCss(AppFonts.bodyText, {
          color: AppColors.averageGray,
          fontSize: ((m.iconSize * cell) / m.cellSize) * 0.37,
          fontWeight: 400,
        })}
      >
        {number}
      </span>
    </div>
  );
}

/** The fifteen cells in the installation's layout; `cell` draws one target number. */
export function TargetGrid({
  matrix,
  cell,
  height,
  testId,
}: {
  matrix: readonly (readonly number[])[];
  cell: (n: number) => ReactNode;
  height: number;
  testId?: string;
}) {
  return (
    <div
      className="target-grid"
      style={{ background: AppColors.simulatorBackground.toCss(), height }}
      data-testid={testId}
    >
      {matrix.map((row, r) => (
        <div className="target-grid-row" key={r}>
          {row.map((n) => (
            <div key={n}>{cell(n)}</div>
          ))}
        </div>
      ))}
    </div>
  );
}
