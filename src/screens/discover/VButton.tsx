/*
 * Draws one menu button whose vertical title follows the reading theme. Touches are taken by the
 * outer element alone; the text inside does not scroll.
 */
import { useReadingSettings } from '../../state/GlobalProvider';
import { normalize } from '../../platform/metrics';
import { Touchable } from '../../ui/Touchable';
import { useShownText, VerticalText } from '../../ui/VerticalText';

export interface VButtonProps {
  title: string;
  onPress: () => void;
  /**
   * A design height, 280 unless given, passed through `normalize` before it reaches the style.
   */
  height?: number;
}

/** A tall menu button with its title in vertical columns, in the colours of the reading theme. */
export function VButton({ title, onPress, height = 280 }: VButtonProps) {
  const { text_bg_color: background, text_front_color: color } = useReadingSettings();
  // The spoken label goes through `shown`, while `data-title` keeps the title exactly as passed
  // in.
  const shown = useShownText();
  return (
    <Touchable className="v-button" data-title={title} aria-label={shown(title)} onPress={onPress} style={{ backgroundColor: background }}>
      <div className="v-button-box" style={{ height: normalize(height) }}>
        <div className="v-button-title">
          <VerticalText
            text={title}
            fontSize={26}
            textColor={color}
            scrollEnabled={false}
            style={{ width: '100%', height: '100%', backgroundColor: background }}
          />
        </div>
      </div>
    </Touchable>
  );
}
