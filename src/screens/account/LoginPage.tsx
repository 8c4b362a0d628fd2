/*
 * Draws the login screen and holds the reader's consent as its only state. The consent box flips
 * that state, and the login button hands its current value to loginWithWeChat, which itself turns
 * down a login without consent, so the button is never disabled here.
 */
import './LoginPage.css';
import { useState } from 'react';
import iconImage from '../../assets/icon.jpg';
import { buildSettings } from '../../config/buildSettings';
import { useNavigation } from '../../state/navigation';
import { getPlatform } from '../../platform';
import { ConsentBox } from './ConsentBox';
import { loginWithWeChat } from './login';

/** The WeChat login that builds with the login feature ask for before the app can be used. */
export default function LoginPage() {
  const navigation = useNavigation();
  const [consent, setConsent] = useState(false);

  const login = () => {
    // The failure handler is the second argument of then, so it catches a rejected login, such as
    // a failed write of the login record, but not an error thrown while navigating.
    loginWithWeChat(consent).then(
      (loggedIn) => {
        if (!loggedIn) return;
        // Leaves this screen before opening Welcome; in the reverse order goBack would act on
        // Welcome instead.
        navigation.goBack();
        navigation.navigate('Welcome');
      },
      // The login stays undone: the reader can try again.
      () => {},
    );
  };
  const openPolicy = () => {
    getPlatform()
      .links.openURL(buildSettings.privacyPolicyUrlOnline)
      .catch(() => {});
  };

  return (
    <div className="login">
      <img className="login-icon" src={iconImage} alt="" width={108} height={108} />
      <h1 className="login-title">Vantorel</h1>
      <button type="button" className="login-button" onClick={login}>
        微信登录
      </button>
      <div className="login-consent">
        <ConsentBox checked={consent} onToggle={() => setConsent((checked) => !checked)} />
        <span>已阅读并同意</span>
        <button type="button" className="login-policy" onClick={openPolicy}>
          隐私政策
        </button>
      </div>
    </div>
  );
}
