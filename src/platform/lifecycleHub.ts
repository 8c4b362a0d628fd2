import type { AppStateName, Unsubscribe } from './types';

/**
 * The listener lists behind `AppLifecycle`, shared by the hosts. Back-key listeners are
 * asked newest first until one reports the press as handled.
 */
export interface LifecycleHub {
  onAppStateChange(listener: (state: AppStateName) => void): Unsubscribe;
  onBackPress(listener: () => boolean): Unsubscribe;
  onExit(listener: () => void): Unsubscribe;
  emitAppState(state: AppStateName): void;
  /** Whether some listener took the press. */
  dispatchBackPress(): boolean;
  emitExit(): void;
}

function subscribe<T>(list: T[], listener: T): Unsubscribe {
  list.push(listener);
  return () => {
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  };
}

export function createLifecycleHub(): LifecycleHub {
  const stateListeners: Array<(state: AppStateName) => void> = [];
  const backListeners: Array<() => boolean> = [];
  const exitListeners: Array<() => void> = [];
  return {
    onAppStateChange: (listener) => subscribe(stateListeners, listener),
    onBackPress: (listener) => subscribe(backListeners, listener),
    onExit: (listener) => subscribe(exitListeners, listener),
    emitAppState(state) {
      for (const listener of [...stateListeners]) listener(state);
    },
    dispatchBackPress() {
      for (const listener of [...backListeners].reverse()) {
        if (listener()) return true;
      }
      return false;
    },
    emitExit() {
      for (const listener of [...exitListeners]) listener();
    },
  };
}
