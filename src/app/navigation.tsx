import { createContext, Suspense, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Listeners, type AppLifecycle, type Unsubscribe } from '../platform';
import { getRoute, isRouteName, sharedIdsOf, type RouteName, type RouteParamList, type RouteParams } from './routes';
import { runScreenChange } from './transitions';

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

  constructor(first: RouteName = 'Splash') {
    this.entries = [{ key: 0, name: first }];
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
    if (top.key === this.arriving && top.name === name && paramsText(top.params) === paramsText(params)) return false;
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

/** The app's one screen stack. */
export const appStack = new ScreenStack('Splash');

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
}

const StackContext = createContext<ScreenStack>(appStack);
const ScreenContext = createContext<StackEntry | null>(null);

export function useNavigation(): Navigation {
  const stack = useContext(StackContext);
  const entry = useContext(ScreenContext);
  const key = entry?.key;
  return useMemo(
    () => ({
      navigate: (route, params) => stack.navigate(route, params as RouteParams | undefined),
      goBack: () => stack.goBack(key),
      popToTop: () => stack.popToTop(),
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

function screenElement(host: HTMLElement | null, entry: StackEntry | undefined): Element | null {
  if (host === null || entry === undefined) return null;
  return host.querySelector(`:scope > [data-screen-key="${entry.key}"]`);
}

function paramsText(params: RouteParams | undefined): string | undefined {
  return params === undefined ? undefined : JSON.stringify(params);
}

/**
 * Draws the stack. Every screen stays mounted while it is open; those below the top are
 * hidden, so going back finds them as they were. Each change first loads the incoming
 * screens' code, then draws inside one screen transition.
 */
export function StackView({ stack = appStack }: { stack?: ScreenStack }) {
  const [drawn, setDrawn] = useState(stack.getEntries());
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let current = stack.getEntries();
    let queue: Promise<void> = Promise.resolve();
    const draw = async () => {
      const target = stack.getEntries();
      if (target === current) return;
      await Promise.all(target.map((entry) => getRoute(entry.name).load())).catch(() => {});
      const next = stack.getEntries();
      const from = current[current.length - 1];
      const to = next[next.length - 1];
      const host = hostRef.current;
      const commit = () => {
        flushSync(() => setDrawn(next));
        current = next;
      };
      if (host === null || from.key === to.key) {
        commit();
        stack.arrived(to.key);
        return;
      }
      await runScreenChange(host.ownerDocument, {
        outgoing: () => screenElement(host, from),
        incoming: () => screenElement(host, to),
        sharedIds: sharedIdsOf(from, to),
        commit,
        settled: () => stack.arrived(to.key),
      });
    };
    const request = () => {
      queue = queue.then(draw, draw);
    };
    const unsubscribe = stack.subscribe(request);
    // A change made before this subscription is drawn now.
    if (stack.getEntries() !== current) request();
    return unsubscribe;
  }, [stack]);

  const topKey = drawn[drawn.length - 1].key;
  return (
    <StackContext.Provider value={stack}>
      <div className="screen-stack" ref={hostRef}>
        {drawn.map((entry) => {
          const Screen = getRoute(entry.name).screen;
          const isTop = entry.key === topKey;
          return (
            <section
              key={entry.key}
              className={isTop ? 'screen' : 'screen screen-below'}
              data-screen-key={entry.key}
              data-route={entry.name}
              data-params={paramsText(entry.params)}
              data-top={isTop ? 'true' : undefined}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
            >
              <ScreenContext.Provider value={entry}>
                <Suspense fallback={null}>
                  <Screen />
                </Suspense>
              </ScreenContext.Provider>
            </section>
          );
        })}
      </div>
    </StackContext.Provider>
  );
}
