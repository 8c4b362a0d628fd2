import { createLifecycleHub } from '../lifecycleHub';
import type { AppLifecycle, AppStateName } from '../types';

/** The app lifecycle of a test host: the test plays the system's part. */
export interface NodeLifecycle extends AppLifecycle {
  /** The system moves the app to the background or back. */
  setAppState(state: AppStateName): void;
  /** The back key is pressed; true when a listener took it. */
  pressBack(): boolean;
  readonly exited: boolean;
  /** How often the app asked to be started again. */
  readonly restarts: number;
}

export function createNodeLifecycle(isAlertOpen: () => boolean): NodeLifecycle {
  const hub = createLifecycleHub();
  let exited = false;
  let restarts = 0;
  return {
    onAppStateChange: hub.onAppStateChange,
    onBackPress: hub.onBackPress,
    onExit: hub.onExit,
    exitApp() {
      if (exited) return;
      exited = true;
      hub.emitExit();
    },
    restart() {
      restarts += 1;
    },
    setAppState: hub.emitAppState,
    pressBack: () => isAlertOpen() || hub.dispatchBackPress(),
    get exited() {
      return exited;
    },
    get restarts() {
      return restarts;
    },
  };
}
