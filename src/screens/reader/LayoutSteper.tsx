/*
 * Puts a slider for the line spacing above the choice of layout and passes both callbacks straight
 * through. It stores nothing itself, so applying a change is up to the caller.
 */
import type { ReadingLayout } from '../../config/readingSettings';
import { LayoutChoice } from './LayoutChoice';
import { SettingSlider } from './SettingSlider';

export interface LayoutSteperProps {
  defaultValue: number;
  /**
   * Called with a multiple of the font size, not a distance in pixels; Reader multiplies the two
   * for its keyboard step.
   */
  onValueChange(lineHeight: number): void;
  layout: ReadingLayout;
  onLayoutChange(layout: ReadingLayout): void;
  textColor: string;
  backgroundColor: string;
}

/** The layout page: line spacing from 1 to 3 in steps of 0.1, and vertical or horizontal text. */
export function LayoutSteper({ defaultValue, onValueChange, layout, onLayoutChange, textColor, backgroundColor }: LayoutSteperProps) {
  return (
    <div className="setting-page">
      <div className="setting-row">
        <span className="setting-label">行间距调节</span>
        <SettingSlider label="行间距调节" min={1} max={3} step={0.1} defaultValue={defaultValue} color={textColor} onValueChange={onValueChange} />
      </div>
      <LayoutChoice layout={layout} onLayoutChange={onLayoutChange} textColor={textColor} backgroundColor={backgroundColor} />
    </div>
  );
}
