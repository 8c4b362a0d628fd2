import { useMemo } from 'react';
import { openScripture } from './openScripture';
import { SettingMode } from '../../config/readingSettings';
import type { ReaderStore } from './readerStore';
import type { TapClassifierOptions } from './tapClassifier';

/** Shows and hides the settings panel together with the navigation bar. */
export interface SettingsPanel extends Omit<TapClassifierOptions, 'now'> {
  /** The tap guide opens the panel on its font page. */
  openOnFontPage(): void;
}

export function useSettingsPanel(store: ReaderStore): SettingsPanel {
  return useMemo(() => {
    const setPanelVisible = (visible: boolean) => store.set({ panelVisible: visible });
    return {
      isPanelVisible: () => store.get().panelVisible,
      setPanelVisible,
      // Closed by a tap, the panel opens on its button row next time.
      onPanelClose() {
        openScripture().set({ settingMode: SettingMode.NONE });
      },
      openOnFontPage() {
        openScripture().set({ settingMode: SettingMode.FONT });
        setPanelVisible(true);
      },
    };
  }, [store]);
}
