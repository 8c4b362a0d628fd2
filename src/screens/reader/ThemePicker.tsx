import type { SettingRecord } from '../../state/GlobalProvider';
import { BUILD_IN_THEMES, type ThemePreset } from './themes';

export interface ThemePickerProps {
  selectedTheme: SettingRecord;
  onPress(theme: ThemePreset): void;
}

/** The theme page: one swatch per preset; the current one, told by its background, framed red. */
export function ThemePicker({ selectedTheme, onPress }: ThemePickerProps) {
  return (
    <div className="setting-page">
      <div className="setting-row">
        <span className="setting-label">颜色选择</span>
        <div className="theme-swatches">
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
