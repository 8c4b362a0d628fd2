import './Splash.css';
import { useEffect, useState } from 'react';
import iconImage from '../assets/icon.jpg?inline';
import { getPlatform } from '../platform';
import { routeAfterStart } from '../screens/account/login';
import { isOfflineMode, setupEncryptDB } from '../services/offlineDb';
import { confirmBundleStarted } from '../services/packageUpdate';
import { Features, Global } from './Global';
import { appStack } from './navigation';
import { markPerformance, PERF_MARKS } from './perfMarks';
import { PRIVACY_KEY, PrivacyWindow } from './PrivacyWindow';
import { getRoute } from './routes';
import { createStartup, type Startup } from './startup';
import { showStorageNotice, storageNoticeOf } from './storageNotice';

const START_DELAY_MS = 100;

/** The login check: the login screen when the login feature is on and nobody is logged in. */
async function openNext(): Promise<void> {
  appStack.navigate(await routeAfterStart(Features.isLoginFeatureEnabled));
}

let startup: Startup | null = null;

// The screen's initialisation runs once per process, however often the screen is drawn.
function theStartup(editionKnown: () => void): Startup {
  startup ??= createStartup({
    isOfflineMode,
    editionKnown(offline) {
      Features.isOfflineMode = offline;
      editionKnown();
      // The next screens' code loads while the database is being set up.
      getRoute('Welcome').load().catch(() => {});
      getRoute('Home').load().catch(() => {});
    },
    setupEncryptDB,
    async setupDB() {
      const { appDatabaseStatus, setupDB } = await import('../db/connection');
      await setupDB();
      markPerformance(PERF_MARKS.setupDBDone);
      const { dialogs, keyValue } = getPlatform();
      showStorageNotice(dialogs, storageNoticeOf(appDatabaseStatus(), keyValue.inMemory === true));
    },
    readConsent: () => getPlatform().keyValue.getItem(PRIVACY_KEY),
    renewPortrait: () => Global.getInstance().generateUserPortrait(),
    openNext: () => void openNext(),
  });
  return startup;
}

/** The startup screen: the app's icon and title while the start prepares behind them. */
export function Splash() {
  const [editionKnown, setEditionKnown] = useState(false);
  const [run] = useState(() => theStartup(() => setEditionKnown(true)));

  useEffect(() => {
    markPerformance(PERF_MARKS.splashDrawn);
    // The first screen shows: a start from a downloaded script bundle has worked.
    void confirmBundleStarted();
    const timer = setTimeout(() => void run.initialise(), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [run]);

  return (
    <div className="splash" onClick={() => run.tap()}>
      <img className="splash-icon" src={iconImage} alt="" width={108} height={108} />
      <h1 className="splash-title">Vantorel</h1>
      {editionKnown && <PrivacyWindow onAgree={() => run.agree()} />}
    </div>
  );
}
