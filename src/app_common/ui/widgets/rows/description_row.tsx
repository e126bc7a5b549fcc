/*
 * Shows a text that folds to a limited height and opens on a tap. The text is rendered twice, once
 * limited in height and once in full, and a class hides the copy not in use. Layout effects
 * measure both copies, and the frame around them takes the height of the one shown, so both must
 * stay mounted for the numbers to exist.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AppFonts } from '../../../../tarvelin_common/utils/theme/app_fonts';
import { cssPadding } from '../../../../tarvelin_common/utils/theme/app_size';
import { textCss } from '../../kit_style';
import { useMetrics } from '../../metrics';
import { HtmlText } from '../html_text';
import { InkResponse } from '../ink_response';
import './rows.css';

export interface DescriptionRowProps {
  text?: string;
  htmlText?: string;
}

function Texts({ text, htmlText }: DescriptionRowProps) {
  return (
    <>
      {text !== undefined && (
        <span style={{ ...textCss(AppFonts.bodyText), whiteSpace: 'pre-wrap' }}>{text}</span>
      )}
      {htmlText !== undefined && <HtmlText html={htmlText} baseStyle={AppFonts.bodyText} />}
    </>
  );
}

/** A description that shows its first lines and expands on tap. */
export function DescriptionRow({ text, htmlText }: DescriptionRowProps) {
  const m = useMetrics();
  const [expanded, setExpanded] = useState(false);
  // Measured once after the first frame, as the row was first laid out.
  const [collapsedHeight, setCollapsedHeight] = useState(0);
  const [expandedHeight, setExpandedHeight] = useState(0);
  const collapsedRef = useRef<HTMLDivElement>(null);
  const expandedRef = useRef<HTMLDivElement>(null);
  // A ref rather than state, so setting it causes no render and a repeated run of the effect does
  // not measure again.
  const measured = useRef(false);

  useLayoutEffect(() => {
    if (!measured.current && collapsedRef.current) {
      measured.current = true;
      // Layout height: the page may still be scaling in.
      setCollapsedHeight(collapsedRef.current.offsetHeight);
    }
  }, []);

  // The full copy is followed for as long as the row lives, since a new width or text changes its
  // wrapping. The first measure runs before paint and also serves where ResizeObserver does not
  // exist.
  useLayoutEffect(() => {
    const el = expandedRef.current;
    if (!el) return;
    const measure = () => setExpandedHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const max = m.rowHeight * 1.5;
  // offsetHeight is a whole number while max may not be: a limit of 100.5 can be reported as 100,
  // which the half pixel still counts as cut.
  const cut = collapsedHeight >= max - 0.5;
  const pad = m.rowDescriptionPadding;
  const collapsedPad = cut ? { ...pad, bottom: 0 } : pad;
  // With a rowHeight of 60 the folded height stays between 30 and 90: 20 becomes 30, 70 stays, and
  // a longer text stops at 90. An expanded height of 0 leaves the frame's height unset below.
  const shownHeight = expanded ? expandedHeight : Math.min(Math.max(collapsedHeight, m.rowHeight / 2), max);
  return (
    <InkResponse
      className="description-row"
      onTap={() => setExpanded((e) => !e)}
      testId="description-row"
      ariaPressed={expanded}
    >
      <div className="description-frame" style={{ height: shownHeight || undefined }}>
        <div
          ref={collapsedRef}
          className={`description-collapsed${expanded ? ' hidden' : ''}`}
          data-cut={cut || undefined}
          style={{ minHeight: m.rowHeight / 2, maxHeight: max, padding: cssPadding(collapsedPad) }}
        >
          <div className="description-clip">
            <Texts text={text} htmlText={htmlText} />
          </div>
          {cut && (
            <div
              className="description-fade"
              style={{ height: m.unit * 0.6 }}
              data-testid="description-fade"
            />
          )}
        </div>
        <div
          ref={expandedRef}
          className={`description-expanded${expanded ? '' : ' hidden'}`}
          style={{ padding: cssPadding(pad) }}
        >
          <Texts text={text} htmlText={htmlText} />
        </div>
      </div>
    </InkResponse>
  );
}
