/*
 * Mounts a web view in a plain div below the bar and ties its life to the screen. The address
 * comes from the route parameters.
 */
import { useEffect, useRef } from 'react';
import { Icon } from '../../assets/icons';
import { useNavigation, useRoute } from '../../state/navigation';
import { Touchable } from '../../ui/Touchable';
import { openWebPage } from './webPage';
import './screen.css';
import './webPages.css';

/** A web page inside the app, under a bar whose back arrow leaves the screen. */
export default function WebPage() {
  const { params } = useRoute<'WebPage'>();
  const navigation = useNavigation();
  const host = useRef<HTMLDivElement>(null);
  const url = params.url;

  // A changed address destroys the old frame before the next one is opened. The optional call is
  // needed because openWebPage returns null when it mounts no frame.
  useEffect(() => {
    const frame = openWebPage(host.current!, typeof url === 'string' ? url : '');
    return () => frame?.destroy();
  }, [url]);

  return (
    <div className="discover-screen web-page">
      <div className="web-page-bar">
        <Touchable className="web-page-back" aria-label="返回" onPress={() => navigation.goBack()}>
          <Icon name="arrow-ios-back-outline" size={30} height={50} color="#000000" />
        </Touchable>
      </div>
      <div className="web-page-view" ref={host} />
    </div>
  );
}
