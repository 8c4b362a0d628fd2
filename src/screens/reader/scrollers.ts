/** Moves a scroller at once, without the smooth scrolling a page may ask for. */
export function scrollToX(scroller: HTMLElement, x: number): void {
  scroller.scrollTo({ left: x, behavior: 'instant' });
}

export function scrollToY(scroller: HTMLElement, y: number): void {
  scroller.scrollTo({ top: y, behavior: 'instant' });
}
