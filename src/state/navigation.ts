import { createContext, useContext, useMemo } from 'react';
import { Listeners, type AppLifecycle, type Unsubscribe } from '../platform';
import { isRouteName, type RouteName, type RouteParamList, type RouteParams } from './routeParams';

/** One open screen: its route and its parameter record. */
export interface StackEntry {
  readonly key: number;
  readonly name: RouteName;
  readonly params?: RouteParams;
}

/**
 * The stack of open screens. The first entry stays at the bottom for the whole process; the
 * last one is on top. Every operation changes the stack at once, so two calls in a row open
 * two screens in that order; the screens are drawn afterwards.
 */
export class ScreenStack {
  private entries: readonly StackEntry[];
  private nextKey = 1;
  /** The screen opened last, until its screen transition has ended. */
  private arriving: number | null = null;
  private readonly listeners = new Listeners<() => void>();

  /** `loadScreen` loads a route's screen code; the stack's view waits for it before drawing a screen. */
  constructor(
    first: RouteName = 'Splash',
    private readonly loadScreen: (name: RouteName) => Promise<unknown> = () => Promise.resolve(),
  ) {
    this.entries = [{ key: 0, name: first }];
  }

  /** Loads the screen code of `name` ahead of its first showing. */
  preload(name: RouteName): Promise<unknown> {
    return this.loadScreen(name);
  }

  getEntries(): readonly StackEntry[] {
    return this.entries;
  }

  top(): StackEntry {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.listeners.add(listener);
  }

  /**
   * Opens `name` on top; false (and no change) for a name outside the route table, or for the
   * route with the same parameters as the screen that is still coming in (a double tap).
   */
  navigate(name: string, params?: RouteParams): boolean {
    if (!isRouteName(name)) return false;
    const top = this.top();
    if (top.key === this.arriving && top.name === name && JSON.stringify(top.params) === JSON.stringify(params)) return false;
    const entry: StackEntry = params === undefined ? { key: this.nextKey, name } : { key: this.nextKey, name, params };
    this.nextKey += 1;
    this.arriving = entry.key;
    this.change([...this.entries, entry]);
    return true;
  }

  /** The screen `key` has come in: its transition has ended. */
  arrived(key: number): void {
    if (this.arriving === key) this.arriving = null;
  }

  /**
   * Closes the screen `from` (the top one when not given) together with every screen above
   * it. The bottom screen is never closed; a screen that is no longer open changes nothing.
   */
  goBack(from?: number): boolean {
    const index = from === undefined ? this.entries.length - 1 : this.entries.findIndex((entry) => entry.key === from);
    if (index < 1) return false;
    this.change(this.entries.slice(0, index));
    return true;
  }

  /** Closes every screen above the bottom one. */
  popToTop(): boolean {
    if (this.entries.length < 2) return false;
    this.change(this.entries.slice(0, 1));
    return true;
  }

  private change(entries: readonly StackEntry[]): void {
    this.entries = entries;
    for (const listener of this.listeners.current()) listener();
  }
}

/** The browser's back action (the Android back key) closes the top screen while there is one above the bottom. */
export function connectBackKey(stack: ScreenStack, lifecycle: AppLifecycle): Unsubscribe {
  return lifecycle.onBackPress(() => stack.goBack());
}

export interface Navigation {
  /** Opens a route on top of the current screen. */
  navigate<N extends RouteName>(route: N, params?: RouteParamList[N]): boolean;
  /** Closes the screen this navigation belongs to (the top one outside a screen). */
  goBack(): boolean;
  /** Closes every screen above the bottom one. */
  popToTop(): boolean;
  /** Loads a route's screen code ahead of its first showing. */
  preload(route: RouteName): Promise<unknown>;
}

/** The stack that the screens drawn inside it navigate. */
export const StackContext = createContext<ScreenStack | null>(null);
/** The stack entry of the screen being drawn. */
export const ScreenContext = createContext<StackEntry | null>(null);

export function useNavigation(): Navigation {
  const stack = useContext(StackContext);
  if (stack === null) throw new Error('useNavigation must be used inside the screen stack');
  const entry = useContext(ScreenContext);
  const key = entry?.key;
  return useMemo(
    () => ({
      navigate: (route, params) => stack.navigate(route, params as RouteParams | undefined),
      goBack: () => stack.goBack(key),
      popToTop: () => stack.popToTop(),
      preload: (route) => stack.preload(route),
    }),
    [stack, key],
  );
}

/** The route of the screen the caller is drawn in, with its parameter record. */
export function useRoute<N extends RouteName = RouteName>(): { name: N; params: RouteParamList[N] } {
  const entry = useContext(ScreenContext);
  if (entry === null) throw new Error('useRoute must be used inside a screen of the stack');
  return { name: entry.name as N, params: entry.params as RouteParamList[N] };
}
