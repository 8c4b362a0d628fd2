import { useLayoutEffect, useRef } from 'react';
import type { ReadingSettings } from '../../state/GlobalProvider';
import { BUILD_IN_THEMES, type ThemePreset } from './themes';

export interface ThemePickerProps {
  /** The current settings; the preset with their background is the current theme. */
  selectedTheme: Pick<ReadingSettings, 'text_bg_color'>;
  onPress(theme: ThemePreset): void;
}

/** The theme page: one swatch per preset; the current one, told by its background, framed red. */
export function ThemePicker({ selectedTheme, onPress }: ThemePickerProps) {
  const swatches = useRef<HTMLDivElement>(null);
  // The page opens with the current theme's swatch in the middle of the row, as far as the row
  // can scroll; later picks leave the row where the reader put it.
  useLayoutEffect(() => {
    const row = swatches.current;
    const selected = row?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (!row || !selected) return;
    const rowBox = row.getBoundingClientRect();
    const box = selected.getBoundingClientRect();
    row.scrollLeft += box.left - rowBox.left - (rowBox.width - box.width) / 2;
  }, []);
  return (
    <div className="setting-page">
      <div className="setting-row">
        <span className="setting-label">颜色选择</span>
        <div ref={swatches} className="theme-swatches">
          {BUILD_IN_THEMES.map((theme) => {
            const selected = theme.text_bg_color === selectedTheme.text_bg_color;
            return (
              <button
                type="button"
                key={theme.id}
                className="theme-swatch"
                aria-pressed={selected}
                style={{
                  backgroundColor: theme.text_bg_color,
                  color: theme.text_front_color,
                  border: selected ? '4px solid #ff0000' : 'none',
                }}
                onClick={() => onPress(theme)}
              >
                {theme.id}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
