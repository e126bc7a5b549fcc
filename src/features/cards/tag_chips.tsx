// The tags of a card under edit: one chip per tag (tap flips it, a long press renames it in place)
// and the field that adds a tag. The tag dialog and the card form share it.
import { TagModel } from '../../app_common/features/cards/cards_state';
import { useMetrics } from '../../app_common/ui/metrics';
import { AddTagWidget, TagWidget } from '../../app_common/ui/widgets/tag_widget';

export interface TagChipsProps {
  tags: readonly TagModel[];
  onChanged: (tags: TagModel[]) => void;
  /** Receives every change of the new tag's text, trimmed. */
  onPendingChanged?: (text: string) => void;
  /** Horizontal inset of the area; the row padding when absent. */
  inset?: number;
}

const CHIP_GAP = 6;

/** The list with one entry replaced. */
function replaced(tags: readonly TagModel[], i: number, t: TagModel): TagModel[] {
  return tags.map((x, j) => (j === i ? t : x));
}

export function TagChips({ tags, onChanged, onPendingChanged, inset }: TagChipsProps) {
  const m = useMetrics();
  const pad = inset ?? m.baseHorizontalPadding;
  return (
    <div
      className="tag-chips"
      data-testid="tag-chips"
      style={{ display: 'flex', flexWrap: 'wrap', gap: CHIP_GAP, padding: `${CHIP_GAP * 2}px ${pad}px` }}
    >
      {tags.map((t, i) => (
        <TagWidget
          // The chip is known by its text as loaded: renaming keeps the field.
          key={`${i}:${t.tag}`}
          label={t.updatedTag}
          isSelected={t.isSelected}
          density="comfortable"
          onTap={() => onChanged(replaced(tags, i, t.copyWith({ isSelected: !t.isSelected })))}
          onChanged={(text) => onChanged(replaced(tags, i, t.copyWith({ updatedTag: text })))}
        />
      ))}
      <AddTagWidget
        onChanged={(text) => onPendingChanged?.(text)}
        onSubmitted={(text) => {
          if (text !== '') onChanged([...tags, new TagModel(text, text, true)]);
        }}
      />
    </div>
  );
}
