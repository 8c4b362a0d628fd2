/*
 * Lays out the reader's font settings as a slider and two typeface buttons, and reports each
 * choice through callbacks. It keeps no state of its own: the pressed button follows `fontFamily`,
 * so the owner must pass the new value back for the choice to show.
 */
import { FONT } from '../../config/fonts';
import { cssFontFamily } from '../../ui/typeface';
import { SettingSlider } from './SettingSlider';

export interface FontSteperProps {
  defaultValue: number;
  onValueChange(fontSize: number): void;
  fontFamily: string | null | undefined;
  textColor: string;
  backgroundColor: string;
  onFontFamilyChange(fontFamily: string): void;
}

/** The font page: the size from 16 to 80 in steps of 4, and simplified or traditional type. */
export function FontSteper({ defaultValue, onValueChange, fontFamily, textColor, backgroundColor, onFontFamilyChange }: FontSteperProps) {
  // A null, undefined or empty family counts as simplified; any other name than the simplified one
  // marks traditional as chosen.
  const simplified = !fontFamily || fontFamily === FONT.SIMPLIFIED_HORIZONTAL;
  // The chosen button swaps text and background colours, and each label is set in the typeface it
  // selects.
  const typefaceButton = (label: string, typeface: string, chosen: boolean) => (
    <button
      type="button"
      className="typeface-button"
      aria-pressed={chosen}
      style={{
        borderColor: textColor,
        backgroundColor: chosen ? textColor : backgroundColor,
        color: chosen ? backgroundColor : textColor,
        fontFamily: cssFontFamily(typeface),
      }}
      onClick={() => onFontFamilyChange(typeface)}
    >
      {label}
    </button>
  );
  return (
    <div className="setting-page">
      <div className="setting-row">
        <span className="setting-label">字体调节</span>
        <SettingSlider label="字体调节" min={16} max={80} step={4} defaultValue={defaultValue} color={textColor} onValueChange={onValueChange} />
      </div>
      <div className="setting-row typeface-row">
        {typefaceButton('简体中文', FONT.SIMPLIFIED_HORIZONTAL, simplified)}
        {typefaceButton('繁体中文', FONT.TRADITIONAL_HORIZONTAL, !simplified)}
      </div>
    </div>
  );
}
