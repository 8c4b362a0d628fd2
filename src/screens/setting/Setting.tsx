import './Setting.css';
import { Features } from '../../services/Global';
import { useNavigation } from '../../state/navigation';
import { Icon, type IconName } from '../../assets/icons';
import { logout } from '../account/login';
import { appVersionText } from './appVersion';
import { contactService, sendFeedback } from './supportEntries';

function SettingRow({ icon, text, onPress }: { icon: IconName; text: string; onPress: () => void }) {
  return (
    <button type="button" className="setting-row" onClick={onPress}>
      <Icon name={icon} size={20} color="#000000" />
      <span>{text}</span>
    </button>
  );
}

/** The app's support entries: feedback by mail, the customer-service contact, the tutorial, the version, and log-out. */
export default function Setting() {
  const navigation = useNavigation();
  const logOut = () => {
    // Back to the startup screen even if the store could not be written.
    logout()
      .catch(() => {})
      .then(() => navigation.popToTop());
  };

  return (
    <div className="setting">
      <div className="setting-bar">
        <button type="button" className="setting-back" aria-label="返回" onClick={() => navigation.goBack()}>
          <Icon name="arrow-ios-back-outline" size={30} color="#000000" />
        </button>
        {/* The blanks move the word towards the middle of the screen, past the back arrow. */}
        <h1 className="setting-title">{'设置' + ' '.repeat(13)}</h1>
      </div>
      <SettingRow icon="paper-plane-outline" text="意见反馈" onPress={sendFeedback} />
      <SettingRow icon="message-square-outline" text="联系客服" onPress={contactService} />
      <SettingRow icon="question-mark-circle-outline" text="使用帮助" onPress={() => navigation.navigate('Tutorial')} />
      <p className="setting-version">{appVersionText()}</p>
      {Features.isLoginFeatureEnabled && (
        <button type="button" className="setting-logout" onClick={logOut}>
          退出登录
        </button>
      )}
    </div>
  );
}
