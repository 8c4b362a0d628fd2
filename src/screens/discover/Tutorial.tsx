import { useEffect, useRef } from 'react';
import { Icon } from '../../assets/icons';
import { buildSettings } from '../../config/buildSettings';
import { useNavigation } from '../../state/navigation';
import { getPlatform } from '../../platform';
import { BackButton } from '../../ui/BackButton';
import { Touchable } from '../../ui/Touchable';
import './screen.css';
import './webPages.css';

/** The maker's page on how to use the app, with a way to sponsor its developer. */
export default function Tutorial() {
  const navigation = useNavigation();
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { webViews } = getPlatform();
    // Loaded as a page, not through the API client: no app headers, no answer cache.
    const address = webViews.classify(`${buildSettings.apiBaseUrl}app/tutorial`);
    if (address.kind !== 'web') return;
    const frame = webViews.mount(host.current!, { url: address.url, onShouldStartLoad: () => true });
    return () => frame.destroy();
  }, []);

  return (
    <div className="discover-screen tutorial">
      <div className="tutorial-view" ref={host} />
      <Touchable className="tutorial-sponsor" onPress={() => navigation.navigate('Sponsor')}>
        <Icon name="award-outline" size={20} color="grey" />
        <span>{'  赞赏开发者'}</span>
      </Touchable>
      <BackButton />
    </div>
  );
}
