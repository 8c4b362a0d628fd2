import { useReadingSettings } from '../../state/GlobalProvider';
import { useNavigation } from '../../state/navigation';
import { BOOKS } from '../../shared/catalog';
import { Touchable } from '../../ui/Touchable';
import { cssFontFamily, textForTypeface } from '../../ui/typeface';
import { ReaderIcon } from './ReaderIcon';
import { share } from './share';

/** The division of a lesson: entry No1 of the catalog, No1 being the lid's first three digits. */
export function divisionOf(lid: string | null): string {
  return BOOKS[Number.parseInt(lid?.slice(0, 3) ?? '', 10) - 1] ?? '';
}

/** The bar over the top of the reader: where the reader is, the way out, and sharing. */
export interface ReaderNaviBarProps {
  /** The open scripture's lesson id, which names its division. */
  lid: string;
  onPop?: () => void;
}

export function ReaderNaviBar({ lid, onPop }: ReaderNaviBarProps) {
  const setting = useReadingSettings();
  const navigation = useNavigation();
  const textColor = setting.text_front_color;
  const typeface = { fontFamily: cssFontFamily(setting.fontFamily) };
  const back = () => {
    navigation.goBack();
    onPop?.();
  };
  return (
    <div
      className="reader-navi-bar"
      style={{ backgroundColor: setting.text_bg_color, color: textColor, borderBottomColor: textColor }}
    >
      <div className="navi-row">
        <div className="navi-group">
          <Touchable className="navi-icon hit-slop-20" aria-label="返回" activeOpacity={0.5} onPress={back}>
            <ReaderIcon name="arrow-ios-back-outline" width={40} height={30} color={textColor} />
          </Touchable>
          <span style={typeface}>{textForTypeface('龙藏', setting.fontFamily)}</span>
          <span className="navi-dot">{' ◉ '}</span>
          <span style={typeface}>{textForTypeface(divisionOf(lid), setting.fontFamily)}</span>
        </div>
        <Touchable className="navi-icon hit-slop-20" aria-label="分享" activeOpacity={0.5} onPress={share}>
          <ReaderIcon name="external-link-outline" width={40} height={30} color={textColor} />
        </Touchable>
      </div>
    </div>
  );
}
