import catalogFace from '../assets/fonts/classical-catalog.woff2?url';

/**
 * Starts loading the classical typeface's catalog face at once. The division and title cards
 * are drawn in it, and the face blocks rather than swap, so it is asked for while the startup
 * screen shows.
 */
export function preloadCatalogTypeface(doc: Document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'font';
  link.type = 'font/woff2';
  link.crossOrigin = 'anonymous';
  link.href = catalogFace;
  doc.head.append(link);
}
