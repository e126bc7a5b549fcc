/*
 * Provides the tag chip, which can turn into a text field for renaming, and a separate field for
 * adding a tag. The chip's label belongs to its owner; the chip keeps only a working copy of the
 * text and a flag for editing. A long press opens the field, each edit goes to the owner at once,
 * and losing focus closes the field, after which the owner's label is shown again. There is no
 * cancel step, as edits have already been reported by then.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppColors } from '../../../tarvelin_common/utils/theme/app_colors';
import { AppFonts } from '../../../tarvelin_common/utils/theme/app_fonts';
import type { VisualDensity } from '../../../tarvelin_common/utils/theme/app_size';
import { UIS } from '../../../tarvelin_common/utils/uis';
import { alpha, textCss } from '../kit_style';
import { useMetrics } from '../metrics';
import { InkResponse } from './ink_response';
import './tags.css';

/** A tag's shown text: built-in tags ("tag_" anywhere) are translation keys. */
export function tagLabelText(label: string): string {
  return label.includes('tag_') ? UIS.s(label) : label;
}

export interface TagWidgetProps {
  label: string;
  isSelected: boolean;
  onTap?: () => void;
  density: VisualDensity;
  /** Makes the chip renamable after a long press; receives every edit, trimmed. */
  onChanged?: (text: string) => void;
}

/** One tag chip. */
export function TagWidget({ label, isSelected, onTap, density, onChanged }: TagWidgetProps) {
  const m = useMetrics();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(() => tagLabelText(label));
  const input = useRef<HTMLInputElement>(null);
  // A ref, not state, because setting it must not cause another render.
  const focusAfterDraw = useRef(false);

  // The chip follows its owner's label, except while the user types into it.
  useEffect(() => {
    // Editing is a dependency too, so the end of an edit also brings back the owner's label, even
    // if the owner ignored the edits.
    if (!editing) setText(tagLabelText(label));
  }, [label, editing]);

  // The input exists only once the editing render is committed, so focus cannot be set in
  // startEditing itself. A layout effect runs before the browser paints, and clearing the flag
  // makes each long press focus once.
  useLayoutEffect(() => {
    if (editing && focusAfterDraw.current) {
      focusAfterDraw.current = false;
      input.current?.focus();
    }
  }, [editing]);

  const startEditing = () => {
    // Editing starts from the shown text, so a built-in tag offers its translation, not its key.
    setText(tagLabelText(label));
    focusAfterDraw.current = true;
    setEditing(true);
  };

  const style = textCss(AppFonts.rowSubTitle, { color: AppColors.averageGray });
  const inset = density === 'compact' ? 8 : 12;
  const feedback = alpha(AppColors.primaryBlue, 25);
  const chip = {
    height: m.tagHeight(density),
    background: (isSelected ? AppColors.tagTransBlue : AppColors.lightGray).toCss(),
  };

  // Blur is the one way out of editing, and Enter merely triggers it. The input's size is at least
  // 1, since an empty text would otherwise give 0, which HTML does not allow.
  if (editing) {
    return (
      <div className="tag-chip" style={chip} data-testid="tag-chip">
        <input
          ref={input}
          className="tag-input"
          style={{ ...style, padding: `0 ${inset}px`, caretColor: AppColors.primaryBlue.toCss() }}
          value={text}
          size={Math.max(1, text.length)}
          enterKeyHint="done"
          onChange={(e) => {
            // The field keeps the raw text while the owner gets it trimmed: "  seniors " stays as
            // typed and is reported as "seniors".
            setText(e.target.value);
            onChanged?.(e.target.value.trim());
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
          onBlur={() => setEditing(false)}
        />
      </div>
    );
  }
  return (
    <div className="tag-chip" style={chip} data-testid="tag-chip">
      <InkResponse
        className="tag-ink"
        onTap={onTap}
        onLongPress={onChanged ? startEditing : undefined}
        splashColor={feedback}
        style={{ padding: `0 ${inset}px` }}
      >
        <span className="tag-text" style={style}>
          {text}
        </span>
      </InkResponse>
    </div>
  );
}

export interface AddTagWidgetProps {
  onSubmitted: (text: string) => void;
  onChanged: (text: string) => void;
}

/** The chip-shaped field that makes a new tag; done submits and empties it. */
export function AddTagWidget({ onSubmitted, onChanged }: AddTagWidgetProps) {
  const m = useMetrics();
  const [text, setText] = useState('');
  const style = textCss(AppFonts.rowSubTitle, { color: AppColors.averageGray });
  return (
    <div className="add-tag" style={{ height: m.rowHeight * 0.25, background: AppColors.lightGray.toCss() }}>
      <input
        className="tag-input"
        style={{ ...style, caretColor: AppColors.primaryBlue.toCss() }}
        placeholder={UIS.s('add_card_tag')}
        value={text}
        size={Math.max(UIS.s('add_card_tag').length, text.length, 1)}
        enterKeyHint="done"
        onChange={(e) => {
          setText(e.target.value);
          onChanged(e.target.value.trim());
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            // Empty text is submitted as well, so the owner has to decide what to do with it.
            // Emptying the field afterwards does not call onChanged.
            onSubmitted(text.trim());
            setText('');
          }
        }}
      />
    </div>
  );
}
