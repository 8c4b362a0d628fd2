import './Home.css';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import homeTile from '../../assets/home-tile.jpg';
import { Icon } from '../../assets/icons';
import { buildSettings } from '../../config/buildSettings';
import { Global } from '../../services/Global';
import { isAndroid, screenH, screenW } from '../../platform/metrics';
import { useNavigation } from '../../state/navigation';
import { BOOKS } from '../../shared/catalog';
import { getPlatform } from '../../platform';
import { RotatingView, SlotColumnView, XCenterView } from '../../ui/layout';
import { ignorePress, Touchable } from '../../ui/Touchable';
import { useWheelScrollsSideways } from '../../ui/wheelScroll';
import { HText, VerticalText } from '../../ui/VerticalText';
import { PackageUpdatePanel } from './PackageUpdatePanel';
import { countLaunch, opensCampaign, showsTapHint, TAP_HINT_KEY } from './launchCount';
import { TapHint } from './TapHint';
import { useFreeSquareBeforeStrip } from './useFreeSquareBeforeStrip';

const TAP_HINT_HEIGHT = 300;
/**
 * Taken from the screen height to cap the cards: a screen 800 high gives cards of at most 600px.
 */
const CARD_HEIGHT_OFFSET = 200;

function isTablet(): boolean {
  // The shorter side decides, so turning the device does not change the answer: 768 by 1024 is a
  // tablet both ways round, 390 by 844 is not.
  return Math.min(screenW(), screenH()) >= 600;
}

/** The division whose card lies under a point of the screen, if any. */
function divisionAt(x: number, y: number): string | null {
  // `elementsFromPoint` lists everything at the point, not just the topmost element, so the hint
  // lying above does not hide the card. `closest` climbs from a card's inner text to the card
  // itself and gives null for elements outside any card, which `find` skips. The point is in
  // viewport coordinates, as `clientX` and `clientY` are.
  const card = document
    .elementsFromPoint(x, y)
    .map((element) => element.closest('.home-card'))
    .find((element) => element !== null);
  return card?.getAttribute('data-share-id') ?? null;
}

const white = { color: '#FFFFFF', fontFamily: null } as const;

/** The divisions of the canon as a strip of tall cards, under the app's title and motto. */
export default function Home() {
  const navigation = useNavigation();
  const [tapHintShown, setTapHintShown] = useState(false);
  const stripRef = useRef<HTMLDivElement>(null);
  useWheelScrollsSideways(stripRef);
  // The hand is drawn within the title area, clear of the cards; its touch area keeps its height.
  const hintArtSize = useFreeSquareBeforeStrip(stripRef, TAP_HINT_HEIGHT, tapHintShown);

  useEffect(() => {
    const { keyValue } = getPlatform();
    const global = Global.getInstance();
    countLaunch(keyValue)
      .then((count) => {
        if (opensCampaign(count, Global.getInstance().config)) {
          navigation.navigate('WebPage', { url: buildSettings.campaignPageUrl });
        }
      })
      .catch(() => {});
    showsTapHint(keyValue).then((show) => {
      if (show) setTapHintShown(true);
    });
    global.ga.setUserProperties(global.userPortrait);
    // Once per creation of the screen: coming back to it does not count again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDiscover = () => navigation.navigate('Discover');
  const openDivision = (book: string) => navigation.navigate('Chapter', { title: book });
  // A tap on the hint counts it as seen; over a division card the tap is the card's.
  const tapHint = (x: number, y: number) => {
    const division = divisionAt(x, y);
    setTapHintShown(false);
    getPlatform()
      .keyValue.setItem(TAP_HINT_KEY, 'true')
      .catch(() => {});
    if (division === null) openDiscover();
    else openDivision(division);
  };
  // On Android a long press on the sign closes the app; on iOS it does nothing, and is no tap either.
  const longPressSign = isAndroid() ? () => getPlatform().lifecycle.exitApp() : ignorePress;
  const cardHeight = screenH() - CARD_HEIGHT_OFFSET;

  return (
    <div className="home" style={{ backgroundImage: `url(${homeTile})` }}>
      <div className="home-safe-area">
        <Touchable className="home-title-area" activeOpacity={0.8} onPress={openDiscover}>
          <SlotColumnView gap={16} padding={[30, 8, 0, 0]}>
            <HText style={{ ...white, fontSize: 40, textAlign: 'center' }}>Pelarin</HText>
            <div className="home-sign-area">
              <RotatingView>
                <Touchable activeOpacity={1} onLongPress={longPressSign}>
                  <XCenterView bgColor="#000000" width={30} height={30} style={{ width: 30, height: 30 }}>
                    <span style={{ color: '#FFFFFF', fontSize: isTablet() ? 20 : 10, lineHeight: 1 }}>卍</span>
                  </XCenterView>
                </Touchable>
              </RotatingView>
              <span className="home-search-icon">
                <Icon name="search-outline" size={45} color="#FFFFFF" />
              </span>
            </div>
            <HText style={{ ...white, fontSize: 24, textAlign: 'right' }}>凡所有相，皆是虚妄。</HText>
            <HText style={{ ...white, fontSize: 24, textAlign: 'right' }}>金刚经</HText>
          </SlotColumnView>
        </Touchable>
        {tapHintShown && <TapHint height={TAP_HINT_HEIGHT} artSize={hintArtSize} onTap={tapHint} />}
        <div className="home-strip" ref={stripRef}>
          {BOOKS.map((book) => (
            <Touchable
              key={book}
              className="home-card"
              activeOpacity={0.6}
              data-share-id={book}
              style={{ '--card-max-height': `${cardHeight}px` } as CSSProperties}
              onPress={() => openDivision(book)}
            >
              <VerticalText
                text={book}
                fontSize={24}
                textColor="#000000"
                scrollEnabled={false}
                style={{ width: 25, height: '100%', backgroundColor: '#FFFFFF' }}
              />
            </Touchable>
          ))}
        </div>
      </div>
      <PackageUpdatePanel />
    </div>
  );
}
