/*
 * Draws a screen stack and keeps the page in step with it. The component holds its own copy of the
 * entries, and an effect replaces that copy when the stack reports a change. Changes go through a
 * promise queue, so one transition ends before the next begins. The stack is told of the arrival
 * once the new top screen is in place.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { ScreenContext, StackContext, type ScreenStack, type StackEntry } from '../state/navigation';
import type { RouteParams } from '../state/routeParams';
import { getRoute, sharedIdsOf } from './routes';
import { runScreenChange } from './transitions';

/**
 * Searches only the direct children of the host, and gives null for a screen that is not in the
 * page.
 */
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
export function StackView({ stack }: { stack: ScreenStack }) {
  const [drawn, setDrawn] = useState(stack.getEntries());
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The entries last committed. They are compared by identity, so the stack must hand out a new
    // array for each change.
    let current = stack.getEntries();
    let queue: Promise<void> = Promise.resolve();
    const draw = async () => {
      const target = stack.getEntries();
      // Several changes made during one transition queue several draws; the first draws the newest
      // entries and the others stop here.
      if (target === current) return;
      // A failed load does not hold up the change; the draw goes on without that code.
      await Promise.all(target.map((entry) => stack.preload(entry.name))).catch(() => {});
      // Read again, since the stack may have moved on while the code was loading.
      const next = stack.getEntries();
      const from = current[current.length - 1];
      const to = next[next.length - 1];
      const host = hostRef.current;
      const commit = () => {
        // Forces the render at once, so the incoming screen is in the page when commit returns and
        // can be looked up.
        flushSync(() => setDrawn(next));
        current = next;
      };
      // With the same screen on top there is nothing to animate, but the arrival is still
      // reported.
      if (host === null || from.key === to.key) {
        commit();
        stack.arrived(to.key);
        return;
      }
      await runScreenChange(host.ownerDocument, {
        // Passed as functions because the incoming element does not exist until commit has run.
        outgoing: () => screenElement(host, from),
        incoming: () => screenElement(host, to),
        sharedIds: sharedIdsOf(from, to),
        commit,
        settled: () => stack.arrived(to.key),
      });
    };
    const request = () => {
      // Given as both handlers, so a draw that fails does not block the ones after it.
      queue = queue.then(draw, draw);
    };
    const unsubscribe = stack.subscribe(request);
    // A change made before this subscription is drawn now.
    if (stack.getEntries() !== current) request();
    return unsubscribe;
  }, [stack]);

  // Relies on the stack holding at least one entry.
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
