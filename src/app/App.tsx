import './App.css';
import { getPlatform } from '../platform';
import { createNetcacheDir } from '../services/apiClient';
import { buildSettings } from '../config/buildSettings';
import { preloadCatalogTypeface } from '../ui/catalogTypeface';
import { trackKeyboardUse } from '../ui/keyboardUse';
import { ErrorBoundary } from './ErrorBoundary';
import { GlobalProvider } from '../state/GlobalProvider';
import { setLogs } from './failureHandlers';
import { connectBackKey } from '../state/navigation';
import { appStack } from './appStack';
import { StackView } from './StackView';
import { installScreenTransitions, keepTapsDuringTransitions, trackPressedSharedViews } from './transitions';

let prepared = false;

/**
 * The root preparation, once per process and before the first screen. Font scaling is off
 * through the stylesheet imported above: every text size is the app's own, whatever the
 * system's text-size preference.
 */
export function prepareRoot(): void {
  if (prepared) return;
  prepared = true;
  const platform = getPlatform();
  platform.crashReporter.start(buildSettings.crashReportEndpoint);
  setLogs();
  // Every screen stays mounted in its own container while it is open (see StackView).
  createNetcacheDir().catch(() => {});
  connectBackKey(appStack, platform.lifecycle);
  installScreenTransitions(document.documentElement);
  trackPressedSharedViews(document);
  keepTapsDuringTransitions(document);
  preloadCatalogTypeface(document);
  trackKeyboardUse(document);
}

/** The root view: the settings store around the app container of the screen stack. */
export function App() {
  return (
    <GlobalProvider>
      <div className="app-container">
        <ErrorBoundary>
          <StackView stack={appStack} />
        </ErrorBoundary>
      </div>
    </GlobalProvider>
  );
}
