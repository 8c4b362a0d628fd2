import { createElement, use, type ComponentType } from 'react';
import { Splash } from '../screens/splash/Splash';
import type { RouteName, RouteParams } from '../state/routeParams';

export interface RouteDefinition {
  name: RouteName;
  screen: ComponentType;
  /** Loads the screen's code ahead of its first showing; resolves at once for screens in the entry. */
  load(): Promise<unknown>;
  /**
   * The shared-element identifiers carried across a change between this route and `other`
   * (opening this route over it, or closing this route back to it).
   */
  sharedElements?(params: RouteParams | undefined, other: RouteName): string[];
}

function eager(name: RouteName, screen: ComponentType): RouteDefinition {
  return { name, screen, load: () => Promise.resolve() };
}

/**
 * Loads a screen's code once. A failed load stays failed for the screen, so that drawing it
 * raises the failure instead of asking again on every drawing; `retry` tries once more.
 */
export function screenLoader(load: () => Promise<{ default: ComponentType }>) {
  let loading: Promise<ComponentType> | null = null;
  let loaded: ComponentType | null = null;
  let failed = false;
  const start = (): Promise<ComponentType> =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  return {
    start,
    retry(): Promise<ComponentType> {
      if (failed) {
        failed = false;
        loading = null;
      }
      return start();
    },
    loaded: () => loaded,
  };
}

/**
 * A screen whose code loads on first use. Once loaded it draws synchronously, so the stack
 * can load it first and then draw it inside a screen transition without a blank frame. Code
 * that cannot be loaded fails the drawing, which the app's failure handler reports.
 */
function deferred(name: RouteName, load: () => Promise<{ default: ComponentType }>): RouteDefinition {
  const loader = screenLoader(load);
  function DeferredScreen() {
    return createElement(loader.loaded() ?? use(loader.start()));
  }
  DeferredScreen.displayName = name;
  return { name, screen: DeferredScreen, load: loader.retry };
}

function titleOf(params: RouteParams | undefined): string[] {
  const title = params?.title;
  return typeof title === 'string' && title !== '' ? [title] : [];
}

/** The route table, in its fixed order; the first route is the bottom of the stack. */
export const ROUTES: readonly RouteDefinition[] = Object.freeze([
  eager('Splash', Splash),
  deferred('LoginPage', () => import('../screens/account/LoginPage')),
  deferred('Setting', () => import('../screens/setting/Setting')),
  deferred('Welcome', () => import('../screens/account/Welcome')),
  deferred('Home', () => import('../screens/home/Home')),
  {
    ...deferred('Chapter', () => import('../screens/chapter/Chapter')),
    sharedElements: (params, other) => (other === 'Home' ? titleOf(params) : []),
  },
  {
    ...deferred('Reader', () => import('../screens/reader/Reader')),
    sharedElements: (params) => titleOf(params),
  },
  deferred('Discover', () => import('../screens/discover/Discover')),
  deferred('Recommend', () => import('../screens/discover/Recommend')),
  deferred('History', () => import('../screens/discover/History')),
  deferred('Search', () => import('../screens/discover/Search')),
  deferred('Tutorial', () => import('../screens/discover/Tutorial')),
  deferred('Sponsor', () => import('../screens/sponsor/Sponsor')),
  deferred('Favorite', () => import('../screens/discover/Favorite')),
  deferred('WebPage', () => import('../screens/discover/WebPage')),
]);

const byName = new Map<string, RouteDefinition>(ROUTES.map((route) => [route.name, route]));

export function getRoute(name: RouteName): RouteDefinition {
  const route = byName.get(name);
  if (route === undefined) throw new Error(`unknown route ${name}`);
  return route;
}

/** The identifiers that the two routes of a change declare for it, each once. */
export function sharedIdsOf(
  a: { name: RouteName; params?: RouteParams },
  b: { name: RouteName; params?: RouteParams },
): string[] {
  const ids = [
    ...(getRoute(a.name).sharedElements?.(a.params, b.name) ?? []),
    ...(getRoute(b.name).sharedElements?.(b.params, a.name) ?? []),
  ];
  return [...new Set(ids)];
}
