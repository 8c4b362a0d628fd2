/*
 * Draws a button for each entry of a fixed list and reports a press through onLayoutChange. It
 * keeps no state: the filled button follows the layout prop, so a choice shows only once the
 * parent passes the new layout back.
 */
import { ReadingLayout } from '../../config/readingSettings';

export interface LayoutChoiceProps {
  /** The layout the reader shows now. */
  layout: ReadingLayout;
  onLayoutChange(layout: ReadingLayout): void;
  textColor: string;
  backgroundColor: string;
}

const CHOICES: ReadonlyArray<{ layout: ReadingLayout; label: string }> = [
  { layout: ReadingLayout.VERTICAL, label: '竖排右起' },
  { layout: ReadingLayout.HORIZONTAL, label: '横排' },
];

/** Vertical columns from the right, or horizontal lines: two buttons, the one shown filled. */
export function LayoutChoice({ layout, onLayoutChange, textColor, backgroundColor }: LayoutChoiceProps) {
  return (
    <div className="setting-row layout-choice" role="group" aria-label="排版方式">
      <span className="setting-label">排版方式</span>
      {CHOICES.map((choice) => {
        // The chosen button swaps the two colours: black on white becomes white on black.
        const chosen = choice.layout === layout;
        return (
          <button
            key={choice.layout}
            type="button"
            className="layout-button"
            aria-pressed={chosen}
            style={{
              borderColor: textColor,
              backgroundColor: chosen ? textColor : backgroundColor,
              color: chosen ? backgroundColor : textColor,
            }}
            onClick={() => {
              // A press on the layout already shown is dropped, so the parent gets no change to
              // the same value.
              if (!chosen) onLayoutChange(choice.layout);
            }}
          >
            {choice.label}
          </button>
        );
      })}
    </div>
  );
}
