import { useState, type ImgHTMLAttributes } from 'react';

export interface PictureProps extends Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> {
  src: string;
  /** The picture built into the app, shown when `src` cannot be loaded. */
  fallback: string;
}

/** A picture from an address that shows its built-in default instead of a broken picture. */
export function Picture({ src, fallback, alt = '', ...img }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = failed === src ? fallback : src;
  return <img {...img} alt={alt} src={shown} onError={() => shown !== fallback && setFailed(src)} />;
}

/** Loads a picture without showing it, so that the browser (and the app's offline store) has it when it is shown. */
export function preloadPicture(url: string): void {
  if (typeof url !== 'string' || url === '') return;
  new Image().src = url;
}
