/*
 * Draws the menu from which the reader reaches the secondary screens. Its entries go through the
 * navigation, except the privacy policy, which is handed to the platform's link opener. The
 * sponsorship entry depends on a value read at each render, so a change in the configuration shows
 * only when the screen is drawn again.
 */
import { Icon } from '../../assets/icons';
import { privacyPolicyUrl, sponsorVisible } from '../../services/Global';
import { useNavigation } from '../../state/navigation';
import { getPlatform } from '../../platform';
import { BackButton } from '../../ui/BackButton';
import { Touchable } from '../../ui/Touchable';
import { VButton } from './VButton';
import './screen.css';
import './discover.css';

function openPrivacyPolicy(): void {
  // The address is asked for at the press, not when the screen is drawn. A rejected open is
  // swallowed, so the menu simply stays as it was.
  getPlatform().links.openURL(privacyPolicyUrl()).catch(() => {});
}

/** The menu of the secondary screens: search, the lists, sponsorship, the privacy policy and the settings. */
export default function Discover() {
  const navigation = useNavigation();
  // Decided from the configuration held when the screen is drawn.
  const sponsor = sponsorVisible();
  // Without sponsorship the menu has four buttons, with it five.
  return (
    <div className="discover-screen discover">
      <Touchable className="discover-search" aria-label="搜索" onPress={() => navigation.navigate('Search')}>
        <Icon name="search-outline" size={150} color="#000000" />
        <span className="discover-search-label">搜索</span>
      </Touchable>
      <div className="discover-menu">
        <VButton title="常用佛经" onPress={() => navigation.navigate('Recommend')} />
        <VButton title="已读历史" onPress={() => navigation.navigate('History')} />
        {sponsor && <VButton title="随喜赞助" onPress={() => navigation.navigate('Sponsor')} />}
        <VButton title="所有书签" onPress={() => navigation.navigate('Favorite')} />
        <VButton title="隐私政策" onPress={openPrivacyPolicy} />
      </div>
      <Touchable className="discover-gear" aria-label="设置" onPress={() => navigation.navigate('Setting')}>
        <Icon name="settings-outline" size={25} color="#000000" />
      </Touchable>
      <BackButton />
    </div>
  );
}
