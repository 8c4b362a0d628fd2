import { Listeners } from './listeners';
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

export function createLifecycleHub(): LifecycleHub {
  const stateListeners = new Listeners<(state: AppStateName) => void>();
  const backListeners = new Listeners<() => boolean>();
  const exitListeners = new Listeners<() => void>();
  return {
    onAppStateChange: (listener) => stateListeners.add(listener),
    onBackPress: (listener) => backListeners.add(listener),
    onExit: (listener) => exitListeners.add(listener),
    emitAppState(state) {
      for (const listener of stateListeners.current()) listener(state);
    },
    dispatchBackPress() {
      for (const listener of backListeners.current().reverse()) {
        if (listener()) return true;
      }
      return false;
    },
    emitExit() {
      for (const listener of exitListeners.current()) listener();
    },
  };
}
