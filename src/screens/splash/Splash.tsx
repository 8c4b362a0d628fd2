import './Splash.css';
import { useEffect, useState } from 'react';
import iconImage from '../../assets/icon.jpg';
import { errorlog } from '../../config/log';
import { markPerformance, PERF_MARKS } from '../../config/perfMarks';
import { getPlatform } from '../../platform';
import { Features, Global } from '../../services/Global';
import { chooseScriptureSource, isOfflineMode, offlineDatabaseOpening, setupEncryptDB } from '../../services/scriptureSource';
import { confirmBundleStarted } from '../../services/bundleStart';
import { useNavigation, type Navigation } from '../../state/navigation';
import { routeAfterStart } from '../account/login';
import { PRIVACY_KEY, PrivacyWindow } from './PrivacyWindow';
import { createStartup, type Startup } from './startup';
import { showStorageNotice, storageNoticeOf } from './storageNotice';

const START_DELAY_MS = 100;

/** The login check: the login screen when the login feature is on and nobody is logged in. */
async function openNext(navigation: Navigation): Promise<void> {
  navigation.navigate(await routeAfterStart(Features.isLoginFeatureEnabled));
}

let startup: Startup | null = null;

/** What the reader is told when the offline edition's scripture database cannot be made ready. */
function offlineDatabaseFailed(error: unknown): undefined {
  const short = error instanceof Error && error.name === 'StorageShortError';
  const reason = error instanceof Error ? error.message : String(error);
  getPlatform().dialogs.alert(
    short ? '存储空间不足' : '离线经文无法打开',
    short ? '离线经文需要更多的存储空间。请清理存储空间后重新打开应用。' : `离线经文数据库无法准备好。请稍后重新打开应用。（${reason}）`,
    [],
  );
  return undefined;
}

// The screen's initialisation runs once per process, however often the screen is drawn.
function theStartup(navigation: Navigation, editionKnown: () => void, copyProgress: (fraction: number) => void): Startup {
  startup ??= createStartup({
    isOfflineMode,
    editionKnown(offline) {
      Features.isOfflineMode = offline;
      chooseScriptureSource(offline);
      editionKnown();
    },
    setupEncryptDB: () => setupEncryptDB((copied, total) => copyProgress(copied / total)),
    async setupDB() {
      const { appDatabaseStatus, setupDB } = await import('../../db/connection');
      const open = await setupDB();
      markPerformance(PERF_MARKS.setupDBDone);
      const { dialogs, keyValue } = getPlatform();
      showStorageNotice(dialogs, storageNoticeOf(appDatabaseStatus(), keyValue.inMemory === true));
      // The startup screen stays, with its progress line, while a first copy of the scripture database runs.
      const offline = await offlineDatabaseOpening()?.catch(offlineDatabaseFailed);
      if (offline?.keptEarlierCopy !== undefined) {
        dialogs.alert('离线经文未能更新', `新的离线经文无法打开，仍使用原有的经文。（${offline.keptEarlierCopy}）`, []);
      }
      return open;
    },
    importLegacyData() {
      import('../../services/legacyImport')
        .then(({ migrateUserData }) => migrateUserData())
        .catch((error: unknown) => errorlog('迁移用户数据失败:', error));
    },
    readConsent: () => getPlatform().keyValue.getItem(PRIVACY_KEY),
    renewPortrait: () => Global.getInstance().generateUserPortrait(),
    openNext: () => void openNext(navigation),
  });
  return startup;
}

/** The startup screen: the app's icon and title while the start prepares behind them. */
export function Splash() {
  const navigation = useNavigation();
  const [editionKnown, setEditionKnown] = useState(false);
  const [copied, setCopied] = useState<number | null>(null);
  const [run] = useState(() => theStartup(navigation, () => setEditionKnown(true), (fraction) => setCopied(fraction < 1 ? fraction : null)));

  useEffect(() => {
    markPerformance(PERF_MARKS.splashDrawn);
    // The next screens' code loads while the start waits and the database is set up.
    navigation.preload('Welcome').catch(() => {});
    navigation.preload('Home').catch(() => {});
    // The first screen shows: a start from a downloaded script bundle has worked.
    void confirmBundleStarted();
    const timer = setTimeout(() => void run.initialise(), START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [run, navigation]);

  return (
    <div className="splash" onClick={() => run.tap()}>
      <img className="splash-icon" src={iconImage} alt="" width={108} height={108} />
      <h1 className="splash-title">Vantorel</h1>
      {copied !== null && (
        <div className="splash-copy" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(copied * 100)} aria-label="正在准备离线经文">
          <div className="splash-copy-track">
            <div className="splash-copy-line" style={{ width: `${copied * 100}%` }} />
          </div>
          <p className="splash-copy-text">正在准备离线经文 {Math.floor(copied * 100)}%</p>
        </div>
      )}
      {editionKnown && <PrivacyWindow onAgree={() => run.agree()} />}
    </div>
  );
}
