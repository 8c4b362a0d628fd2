import { useMemo } from 'react';
import { SettingMode } from '../../config/readingSettings';
import { readerSession } from '../../state/readerSessionStore';
import type { TapClassifierOptions } from './tapClassifier';

/** Shows and hides the settings panel together with the navigation bar. */
export interface SettingsPanel extends Omit<TapClassifierOptions, 'now'> {
  /** The tap guide opens the panel on its font page. */
  openOnFontPage(): void;
}

export function useSettingsPanel(): SettingsPanel {
  return useMemo(() => {
    const session = () => readerSession().getState();
    const setPanelVisible = (visible: boolean) => session().setView({ panelVisible: visible });
    return {
      isPanelVisible: () => session().view.panelVisible,
      setPanelVisible,
      // Closed by a tap, the panel opens on its button row next time.
      onPanelClose() {
        session().setView({ settingMode: SettingMode.NONE });
      },
      openOnFontPage() {
        session().setView({ settingMode: SettingMode.FONT });
        setPanelVisible(true);
      },
    };
  }, []);
}
