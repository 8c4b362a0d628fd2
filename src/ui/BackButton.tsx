import { useNavigation } from '../state/navigation';
import { Touchable } from './Touchable';

export interface BackButtonProps {
  /** The label, white, 20 points. */
  title?: string;
  /** What the button does, for those who cannot see the label. */
  accessibleName?: string;
  /** Runs on a tap instead of going back. */
  onPress?: () => void;
  bgColor?: string;
  width?: number;
  height?: number;
}

/** How far the touch area reaches beyond the button on every side. */
const TOUCH_REACH = 30;
/** The button's distance from the bottom edge of the screen. */
const BOTTOM = 48;
/** The height of the band at the bottom of the screen that the button and its touch area take. */
export const BACK_BUTTON_BAND = BOTTOM + 40 + TOUCH_REACH;

/**
 * A small round button floating over the bottom of the screen, centred; a tap goes back one
 * screen unless `onPress` is given.
 */
export function BackButton({ title = '←', accessibleName = '返回', onPress, bgColor = 'orange', width = 40, height = 40 }: BackButtonProps) {
  const navigation = useNavigation();
  return (
    <Touchable
      className="back-button"
      aria-label={accessibleName}
      onPress={onPress ?? (() => navigation.goBack())}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: BOTTOM - TOUCH_REACH,
        transform: 'translateX(-50%)',
        padding: TOUCH_REACH,
        zIndex: 10,
      }}
    >
      <div
        style={{
          width,
          height,
          borderRadius: 20,
          backgroundColor: bgColor,
          color: '#FFFFFF',
          fontSize: 20,
          lineHeight: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          userSelect: 'none',
        }}
      >
        {title}
      </div>
    </Touchable>
  );
}
