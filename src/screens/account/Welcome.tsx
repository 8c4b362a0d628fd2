import './Welcome.css';
import { useEffect, useRef, useState } from 'react';
import { sponsorVisible } from '../../services/Global';
import { useGlobalSetting } from '../../state/GlobalProvider';
import { errorlog, warnlog } from '../../config/log';
import { normalize } from '../../platform/metrics';
import { useNavigation } from '../../state/navigation';
import { isRouteName, routeParamsOf, type ReaderParams } from '../../state/routeParams';
import { UserSetting } from '../../db/UserSetting';
import { LaunchAd } from '../../db/LaunchAd';
import type { LaunchAdFields } from '../../shared/launchAd';
import { getPlatform } from '../../platform';
import { apiClient } from '../../services/apiClient';
import { updateBundleAndConfig } from '../../services/remoteConfig';
import { defaultLaunchPicture } from '../../assets/pictures';
import { keepPicture, Picture } from '../../ui/Picture';
import { Touchable } from '../../ui/Touchable';
import { HText, VerticalText } from '../../ui/VerticalText';
import { defaultAd, keepTodaysPictures, parseParams, readResume } from './launchPicture';
import { LineProgess } from './LineProgess';

type ShownPicture = Pick<LaunchAdFields, 'route' | 'paramstr' | 'imgurl' | 'content' | 'title' | 'action_title' | 'showCenter'>;

const NO_PICTURE: ShownPicture = { route: '', paramstr: '', imgurl: '', content: '', title: '', action_title: '', showCenter: false };

/** Fetches the picture for the next start; what it brings is shown then, not now. */
function requestNextPicture(): void {
  apiClient
    .post('app/ad/today', [])
    .then(({ data }) =>
      keepTodaysPictures(data, async (pictures) => {
        await LaunchAd.store(pictures);
        // Loaded now, the picture is at hand at the next start, with or without a connection.
        for (const picture of Array.isArray(pictures) ? pictures : [pictures]) {
          keepPicture(picture.imgurl).catch((error: unknown) => warnlog('开屏图片未能缓存', error));
        }
      }),
    )
    .catch((error: unknown) => errorlog('获取开屏广告失败', error));
}

/** The query parameter of a shared link that names a scripture by its lesson id. */
const SHARED_LINK_PARAMETER = 'lid';

/** Whether the link that started the app has been looked at; that is done once per start. */
let launchLinkRead = false;

/** The Reader's parameters of the scripture that the link which started the app names, if any. */
async function sharedScripture(): Promise<ReaderParams | null> {
  if (launchLinkRead) return null;
  launchLinkRead = true;
  const url = await getPlatform().links.getInitialURL().catch(() => null);
  if (url === null || !new RegExp(`[?&]${SHARED_LINK_PARAMETER}=`).test(url)) return null;
  // The catalog comes with the reader's code, not with this screen's.
  const { readerParamsOfLink } = await import('./sharedLink');
  return readerParamsOfLink(url);
}

/** The launch picture with its verse, a countdown of about nine seconds, then the home screen. */
export default function Welcome() {
  const navigation = useNavigation();
  const { dispatch } = useGlobalSetting();
  const [picture, setPicture] = useState<ShownPicture>(NO_PICTURE);
  const left = useRef(false);
  // Once the screen is left (it stays under the next ones), its countdown stops drawing.
  const [counting, setCounting] = useState(true);
  const shared = useRef<ReaderParams | null>(null);

  useEffect(() => {
    const stored = UserSetting.getInstance();
    dispatch({ type: 'CHANGE_SETTING', payload: stored ? { ...stored } : {} });
    LaunchAd.newest().then(
      (newest) => {
        setPicture(newest ?? defaultAd);
        requestNextPicture();
      },
      (error: unknown) => {
        // Without the app's database the start goes on with the default picture.
        errorlog('读取开屏广告失败', error);
        setPicture(defaultAd);
      },
    );
    updateBundleAndConfig();
    sharedScripture().then((params) => (shared.current = params));
    // Once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const resume = () => {
    // A shared link that started the app opens its scripture in place of the last one.
    // The link is taken once: a later restart resumes from the resume record again.
    if (shared.current !== null) {
      navigation.navigate('Reader', shared.current);
      getPlatform().links.forgetInitialParameter(SHARED_LINK_PARAMETER);
      shared.current = null;
      return;
    }
    readResume(getPlatform().keyValue).then((params) => {
      if (params !== null) navigation.navigate('Reader', params);
    });
  };

  const openPicture = () => {
    const { route } = picture;
    if (route === '') return;
    left.current = true;
    setCounting(false);
    navigation.navigate('Home');
    if (!isRouteName(route)) {
      warnlog('开屏广告的路由无效', route);
      return;
    }
    const record = parseParams(picture.paramstr);
    const params = record === null && picture.paramstr !== '' ? null : routeParamsOf(route, record);
    if (params === null) {
      warnlog('开屏广告的参数无效', picture.paramstr);
      return;
    }
    navigation.navigate(route, params);
  };
  const openSponsor = () => {
    left.current = true;
    setCounting(false);
    navigation.navigate('Home');
    navigation.navigate('Sponsor');
  };
  const skip = () => {
    left.current = true;
    setCounting(false);
    navigation.navigate('Home');
    resume();
  };
  const countdownEnded = () => {
    if (left.current) return;
    if (navigation.navigate('Home')) resume();
  };

  const textBlockStyle = picture.showCenter
    ? { textAlign: 'center' as const, lineHeight: '48px', paddingBottom: 24 }
    : { paddingLeft: normalize(36), paddingRight: normalize(16) };

  return (
    <div className="welcome">
      {picture.imgurl !== '' && <Picture className="welcome-picture" src={picture.imgurl} fallback={defaultLaunchPicture} />}
      <div className="welcome-shade" />
      <div className="welcome-texts">
        <Touchable className="welcome-text" activeOpacity={0.8} onPress={openPicture}>
          <div style={{ ...textBlockStyle, marginBottom: 48 }}>
            <VerticalText
              isVertical={false}
              text={picture.content}
              fontSize={24}
              textColor="#FFFFFF"
              style={{ whiteSpace: 'pre-line', lineHeight: picture.showCenter ? '48px' : undefined }}
            />
          </div>
          <HText style={{ color: 'rgba(255, 255, 255, 0.4)', fontSize: 14, textAlign: 'right' }}>{picture.action_title}</HText>
          <VerticalText
            isVertical={false}
            text={picture.title}
            fontSize={16}
            textColor="#C9A96E"
            style={{ display: 'block', textAlign: 'right' }}
          />
        </Touchable>
        <div className="welcome-actions">
          {sponsorVisible() && (
            <Touchable className="welcome-action" onPress={openSponsor}>
              卍
            </Touchable>
          )}
          <Touchable className="welcome-action" onPress={skip}>
            跳过
          </Touchable>
        </div>
      </div>
      {counting && <LineProgess onFinish={countdownEnded} />}
    </div>
  );
}
