import { getPlatform } from './index';

/**
 * Screen metrics of the running app. The window size is read once, on first use, and kept
 * for the rest of the process; the layout is designed for a 375 x 667 screen.
 */

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;

let windowSize: { width: number; height: number } | null = null;

function readWindowSize(): { width: number; height: number } {
  if (windowSize === null) {
    const { width, height } = getPlatform().device.getWindowSize();
    windowSize = { width, height };
  }
  return windowSize;
}

/** The window's width in layout points, as it was when first asked. */
export function screenW(): number {
  return readWindowSize().width;
}

/** The window's height in layout points, as it was when first asked. */
export function screenH(): number {
  return readWindowSize().height;
}

/**
 * Scales a size of the 375 x 667 design to this screen. The result is half of the scaled
 * size rounded half up, which is what every layout view of the app was drawn with.
 */
export function normalize(x: number): number {
  if (x === 0) return 0;
  const scale = Math.min(screenW() / DESIGN_WIDTH, screenH() / DESIGN_HEIGHT);
  return Math.round(x * scale + 0.5) / 2;
}

export function isIOS(): boolean {
  return getPlatform().name === 'ios';
}

export function isAndroid(): boolean {
  return getPlatform().name === 'android';
}
