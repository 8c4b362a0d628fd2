import arrowIosBackOutline from 'eva-icons/outline/svg/arrow-ios-back-outline.svg?raw';
import awardOutline from 'eva-icons/outline/svg/award-outline.svg?raw';
import messageSquareOutline from 'eva-icons/outline/svg/message-square-outline.svg?raw';
import questionMarkCircleOutline from 'eva-icons/outline/svg/question-mark-circle-outline.svg?raw';
import paperPlaneOutline from 'eva-icons/outline/svg/paper-plane-outline.svg?raw';
import searchOutline from 'eva-icons/outline/svg/search-outline.svg?raw';
import settingsOutline from 'eva-icons/outline/svg/settings-outline.svg?raw';

// The outline icons of the icon set that the app's own screens draw, by their names there.
const ICONS = {
  'arrow-ios-back-outline': arrowIosBackOutline,
  'award-outline': awardOutline,
  'message-square-outline': messageSquareOutline,
  'paper-plane-outline': paperPlaneOutline,
  'question-mark-circle-outline': questionMarkCircleOutline,
  'search-outline': searchOutline,
  'settings-outline': settingsOutline,
} as const;

export type IconName = keyof typeof ICONS;

/** An icon of the set, `size` points wide and as high unless `height` says otherwise, drawn in `color`. */
export function Icon({ name, size, color, height = size }: { name: IconName; size: number; color: string; height?: number }) {
  return (
    <span
      className="app-icon"
      aria-hidden="true"
      style={{ display: 'inline-flex', width: size, height, color, fill: 'currentColor' }}
      // The icon set's own SVG file, bundled with the app.
      dangerouslySetInnerHTML={{ __html: ICONS[name].replace('<svg ', '<svg width="100%" height="100%" fill="currentColor" ') }}
    />
  );
}
