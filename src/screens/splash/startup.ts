/**
 * The work of the startup screen behind its picture: find the edition, open the databases
 * (starting the legacy import on an open app database), learn whether the user has agreed to the privacy notice, and move on once both the
 * database setup has completed and consent is known, whichever comes last.
 */
export interface StartupSteps {
  /** Whether the package carries the offline scripture database. */
  isOfflineMode(): Promise<boolean>;
  /** Records the edition; from here on the privacy dialog may show. */
  editionKnown(offline: boolean): void;
  /** Starts opening the offline scripture database, without waiting. */
  setupEncryptDB(): void;
  /** The app database's setup; it completes even when the database fails, and tells whether it is open. */
  setupDB(): Promise<boolean>;
  /** Starts the one-time import of the legacy data file into the open database, without waiting. */
  importLegacyData(): void;
  /** The stored consent; any non-empty text means the user has agreed. */
  readConsent(): Promise<string | null>;
  /** Makes the device portrait afresh, now that consent is known. */
  renewPortrait(): void;
  /** Opens the next screen: the login screen or the welcome screen. */
  openNext(): void;
}

export interface Startup {
  /** Runs the initialisation; later calls do nothing. */
  initialise(): Promise<void>;
  /** The user agreed in the privacy dialog. */
  agree(): void;
  /** A tap on the startup page: opens the next screen again once the start has moved on. */
  tap(): void;
}

export function createStartup(steps: StartupSteps): Startup {
  let started = false;
  let databaseReady = false;
  let consent = false;
  let movedOn = false;

  const moveOn = () => {
    if (movedOn || !databaseReady || !consent) return;
    movedOn = true;
    steps.renewPortrait();
    steps.openNext();
  };

  return {
    async initialise() {
      if (started) return;
      started = true;
      const offline = await steps.isOfflineMode().catch(() => false);
      steps.editionKnown(offline);
      if (offline) steps.setupEncryptDB();
      const open = await steps.setupDB().catch(() => false);
      if (open) steps.importLegacyData();
      databaseReady = true;
      const stored = await steps.readConsent().catch(() => null);
      if (stored !== null && stored !== '') consent = true;
      moveOn();
    },
    agree() {
      consent = true;
      moveOn();
    },
    tap() {
      if (movedOn) steps.openNext();
    },
  };
}
