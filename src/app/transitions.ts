/**
 * Screen transitions: the incoming screen fades in (opacity 0 to 1) timed by a spring, and the
 * views that both screens mark with the same `data-share-id` are carried across the change
 * with a cross-fade through the View Transitions API. Browsers without it get the fade alone.
 */

export interface Spring {
  stiffness: number;
  damping: number;
  mass: number;
}

/** The spring of every screen change: slightly under critical damping, settled in about 0.3 s. */
export const SCREEN_SPRING: Spring = { stiffness: 300, damping: 30, mass: 1 };

const SETTLED = 0.005;
const STEP_S = 1 / 600;
const SAMPLES = 24;

/**
 * The spring's motion from 0 to 1 as a CSS `linear()` easing and the time it takes to settle
 * (the last moment its distance from 1 exceeds a two-hundredth).
 */
export function springEasing(spring: Spring): { easing: string; durationMs: number } {
  const positions: number[] = [];
  let x = 0;
  let v = 0;
  let lastUnsettled = 0;
  for (let t = 0; t < 5; t += STEP_S) {
    positions.push(x);
    if (Math.abs(1 - x) > SETTLED) lastUnsettled = positions.length;
    const a = (spring.stiffness * (1 - x) - spring.damping * v) / spring.mass;
    v += a * STEP_S;
    x += v * STEP_S;
  }
  const steps = Math.max(lastUnsettled, 1);
  const points: string[] = [];
  for (let i = 0; i <= SAMPLES; i += 1) {
    const value = i === SAMPLES ? 1 : positions[Math.round((i / SAMPLES) * steps)];
    points.push(String(Math.round(value * 1000) / 1000));
  }
  return { easing: `linear(${points.join(', ')})`, durationMs: Math.round(steps * STEP_S * 1000) };
}

/** Puts the spring's timing where the stylesheet's screen animations read it. */
export function installScreenTransitions(root: HTMLElement): void {
  const { easing, durationMs } = springEasing(SCREEN_SPRING);
  root.style.setProperty('--screen-easing', easing);
  root.style.setProperty('--screen-duration', `${durationMs}ms`);
}

const SHARE_ATTRIBUTE = 'data-share-id';
let lastTapped: Element | null = null;
let transitionCount = 0;
/** The screen transition under way, if any. */
let running: ViewTransition | null = null;

/**
 * Remembers the last shared view that was pressed, so that when a screen marks several views
 * with the same identifier (two titles alike) the pressed one is carried across.
 */
export function trackPressedSharedViews(doc: Document): void {
  doc.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest(`[${SHARE_ATTRIBUTE}]`) : null;
      lastTapped = target;
    },
    { capture: true },
  );
}

function sharedView(screen: Element | null, id: string): HTMLElement | null {
  if (screen === null) return null;
  const matches = [...screen.querySelectorAll<HTMLElement>(`[${SHARE_ATTRIBUTE}]`)].filter(
    (element) => element.getAttribute(SHARE_ATTRIBUTE) === id,
  );
  return matches.find((element) => element === lastTapped) ?? matches[0] ?? null;
}

function nameViews(screen: Element | null, ids: string[], prefix: string): HTMLElement[] {
  const named: HTMLElement[] = [];
  ids.forEach((id, index) => {
    const view = sharedView(screen, id);
    if (view === null) return;
    view.style.setProperty('view-transition-name', `${prefix}-${index}`);
    named.push(view);
  });
  return named;
}

function clearNames(views: HTMLElement[]): void {
  for (const view of views) view.style.removeProperty('view-transition-name');
}

/** Longer than any fade of the spring. */
const FADE_LIMIT_MS = 1000;

function fadeIn(screen: Element | null, settled: () => void): void {
  if (!(screen instanceof HTMLElement)) {
    settled();
    return;
  }
  screen.classList.remove('screen-entering');
  // Reading the layout restarts the animation when the same screen comes in again.
  void screen.offsetWidth;
  screen.classList.add('screen-entering');
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    clearTimeout(limit);
    screen.classList.remove('screen-entering');
    settled();
  };
  // A page that is hidden runs no animation: the screen counts as in once the fade would be over.
  const limit = setTimeout(end, FADE_LIMIT_MS);
  screen.addEventListener('animationend', end, { once: true });
  screen.addEventListener('animationcancel', end, { once: true });
}

export interface ScreenChange {
  /** The screen element on top before the change, if any. */
  outgoing(): Element | null;
  /** The screen element on top after the change; asked after `commit`. */
  incoming(): Element | null;
  /** The shared identifiers declared for this change. */
  sharedIds: string[];
  /** Draws the new stack synchronously. */
  commit(): void;
  /** Called once the incoming screen's transition has ended. */
  settled(): void;
}

/** Runs one change of the top screen; resolves once the new screen has been drawn. */
export async function runScreenChange(doc: Document, change: ScreenChange): Promise<void> {
  if (typeof doc.startViewTransition !== 'function' || doc.visibilityState === 'hidden') {
    change.commit();
    fadeIn(change.incoming(), change.settled);
    return;
  }
  transitionCount += 1;
  const prefix = `shared-${transitionCount}`;
  const outgoingViews = nameViews(change.outgoing(), change.sharedIds, prefix);
  let incomingViews: HTMLElement[] = [];
  const transition = doc.startViewTransition(() => {
    clearNames(outgoingViews);
    change.commit();
    incomingViews = nameViews(change.incoming(), change.sharedIds, prefix);
  });
  running = transition;
  transition.finished
    .finally(() => {
      if (running === transition) running = null;
      clearNames(incomingViews);
      change.settled();
    })
    .catch(() => {});
  try {
    await transition.updateCallbackDone;
  } finally {
    clearNames(outgoingViews);
  }
}

/**
 * Keeps taps made while a screen transition runs. The transition's pictures cover the screens
 * and take every pointer event until it ends; a tap then ends the transition at once, and its
 * click goes to what is now under the finger. Taps outside transitions are left
 * alone.
 */
export function keepTapsDuringTransitions(doc: Document): void {
  let held: { x: number; y: number } | null = null;
  doc.addEventListener(
    'pointerdown',
    (event) => {
      held = null;
      if (running === null) return;
      held = { x: event.clientX, y: event.clientY };
      running.skipTransition();
    },
    { capture: true },
  );
  doc.addEventListener(
    'click',
    (event) => {
      const point = held;
      held = null;
      // A click that reached a screen found its control by itself.
      if (point === null || (event.target instanceof Element && event.target.closest('[data-screen-key]') !== null)) return;
      const target = doc.elementFromPoint(point.x, point.y);
      if (target === null || target.closest('[data-screen-key]') === null) return;
      event.stopPropagation();
      target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: point.x, clientY: point.y, view: doc.defaultView }));
    },
    { capture: true },
  );
}
