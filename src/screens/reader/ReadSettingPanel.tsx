/*
 * Shows at most one page above rows of buttons, chosen by the panel's local mode. A new font size,
 * theme or line height goes two ways: it is dispatched to the global settings and also given to
 * the look of the mounted body through the surface. Typeface and layout changes are only
 * dispatched. The contents, find and passage tools come from the caller, and their row is left out
 * when none are given.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { sponsorVisible } from '../../services/Global';
import { useGlobalSetting, useReaderLayout, useReadingSettings, type SettingRecord } from '../../state/GlobalProvider';
import { readerSession } from '../../state/readerSessionStore';
import { useNavigation } from '../../state/navigation';
import { SettingMode } from '../../config/readingSettings';
import { Touchable } from '../../ui/Touchable';
import { useEscapeCloses } from '../../ui/useEscapeCloses';
import { FontSteper } from './FontSteper';
import { LayoutSteper } from './LayoutSteper';
import { MarkPanel } from './MarkPanel';
import { ReaderIcon, type ReaderIconName } from './ReaderIcon';
import { ThemePicker } from './ThemePicker';
import { useReaderSurface } from './readerSurface';

interface PanelButton {
  icon: ReaderIconName;
  label: string;
  press(): void;
}

/** The reader's tools above the panel's row: the contents as a page of the panel, find and the choice of a passage. */
export interface PanelTools {
  /**
   * Called while the panel renders, as long as the contents page is open, so it should only build
   * the node. The other two are called on a press.
   */
  contents(): ReactNode;
  find(): void;
  passage(): void;
}

/** The panel's own page: one of the settings pages, or the contents. */
type PanelPage = SettingMode | 'contents';

/**
 * The reading settings panel at the bottom of the reader: a page above a row of buttons.
 * It opens on the page of `settingMode`; its buttons change only its own page.
 */
export function ReadSettingPanel({ tools }: { tools?: PanelTools }) {
  const { dispatch } = useGlobalSetting();
  const setting = useReadingSettings();
  const navigation = useNavigation();
  const layout = useReaderLayout();
  // The store is read once, at mount, so a later change of settingMode does not move a panel that
  // is already open. Reader mounts the panel afresh whenever panelVisible turns true, and that is
  // when a new settingMode takes effect.
  const [mode, setMode] = useState<PanelPage>(() => readerSession().getState().view.settingMode);
  // Its look is null while no body is mounted, for example when the title has no text. The
  // optional calls below then skip the body, and the setting is still dispatched.
  const surface = useReaderSurface();
  const root = useRef<HTMLDivElement>(null);
  // Escape closes the open page first; the panel itself is closed by the reader's next Escape.
  useEscapeCloses(root, mode !== SettingMode.NONE, useCallback(() => setMode(SettingMode.NONE), []));
  const { text_front_color: textColor, text_bg_color: backgroundColor, fontSize, lineHeight } = setting;
  // The payload holds just the fields that change, such as { fontSize: 22 }.
  const change = (payload: SettingRecord) => dispatch({ type: 'CHANGE_SETTING', payload });

  // The sponsor button is spread in as a list of one or none, so the others keep their order: five
  // buttons with it, four without. The labels serve as React keys and must stay distinct within a
  // row.
  const buttons: PanelButton[] = [
    { icon: 'text', label: '字体', press: () => setMode(SettingMode.FONT) },
    { icon: 'color-palette', label: '主题', press: () => setMode(SettingMode.COLOR) },
    ...(sponsorVisible() ? [{ icon: 'heart' as const, label: '随喜', press: () => navigation.navigate('Sponsor') }] : []),
    { icon: 'bookmark', label: '书签', press: () => setMode(SettingMode.MARK) },
    { icon: 'menu-2', label: '排版', press: () => setMode(SettingMode.LAYOUT) },
  ];

  // This is the only way to the contents page, so without tools it cannot open. The label 目录 is
  // also compared below to set aria-pressed; changing it here alone would lose the pressed state.
  const toolButtons: PanelButton[] = tools
    ? [
        { icon: 'list', label: '目录', press: () => setMode('contents') },
        { icon: 'search', label: '查找', press: tools.find },
        { icon: 'copy', label: '摘引', press: tools.passage },
      ]
    : [];

  // The page conditions exclude one another, and with SettingMode.NONE none holds, which leaves
  // just the rows of buttons.
  return (
    <div ref={root} className="read-setting-panel" data-mode={mode} style={{ backgroundColor, color: textColor, borderTopColor: textColor }}>
      {mode === 'contents' && tools?.contents()}
      {mode === SettingMode.FONT && (
        <FontSteper
          defaultValue={fontSize}
          fontFamily={setting.fontFamily}
          textColor={textColor}
          backgroundColor={backgroundColor}
          onValueChange={(value) => {
            change({ fontSize: value });
            surface.look()?.setFontSize(value);
          }}
          onFontFamilyChange={(fontFamily) => change({ fontFamily })}
        />
      )}
      {mode === SettingMode.COLOR && (
        <ThemePicker
          selectedTheme={setting}
          onPress={(theme) => {
            // Spread into a new object, so the payload is not the picker's own theme object.
            change({ ...theme });
            surface.look()?.setTheme(theme);
          }}
        />
      )}
      {mode === SettingMode.MARK && <MarkPanel textColor={textColor} />}
      {mode === SettingMode.LAYOUT && (
        <LayoutSteper
          defaultValue={lineHeight}
          layout={layout}
          onLayoutChange={(chosen) => change({ layout: chosen })}
          textColor={textColor}
          backgroundColor={backgroundColor}
          onValueChange={(value) => {
            change({ lineHeight: value });
            // The look gets the font size as well, since a multiple alone does not give the
            // distance between lines.
            surface.look()?.setLineHeight(value, fontSize);
          }}
        />
      )}
      {toolButtons.length > 0 && (
        <div className="panel-tools">
          {toolButtons.map((button) => (
            <button key={button.label} type="button" className="panel-tool" aria-pressed={button.label === '目录' ? mode === 'contents' : undefined} onClick={button.press} style={{ color: textColor, borderColor: textColor }}>
              <ReaderIcon name={button.icon} width={20} height={20} color={textColor} />
              <span>{button.label}</span>
            </button>
          ))}
        </div>
      )}
      <div className="panel-buttons">
        {buttons.map((button) => (
          <Touchable key={button.label} className="panel-button hit-slop-30" activeOpacity={0.5} onPress={button.press}>
            <ReaderIcon name={button.icon} width={30} height={30} color={textColor} />
            <span>{button.label}</span>
          </Touchable>
        ))}
      </div>
    </div>
  );
}
