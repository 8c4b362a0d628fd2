/*
 * Asks for consent to the privacy notice during the start. On mount it looks up the stored answer
 * and draws nothing unless that is missing; agreeing stores it, hides the window and calls
 * `onAgree`, while refusing exits the app. The startup reads the same key itself, so after an
 * earlier consent it moves on without this window.
 */
import { useEffect, useRef, useState } from 'react';
import { getPlatform } from '../../platform';
import { useFocusTrap } from '../../ui/useFocusTrap';
import { editionName, privacyPolicyUrl } from '../../services/Global';

export const PRIVACY_KEY = 'alreadyAcceptPrivacy';

/**
 * The privacy notice, a modal window over the whole app. It shows while no consent is
 * stored; only its buttons close it.
 */
export function PrivacyWindow({ onAgree }: { onAgree: () => void }) {
  const [visible, setVisible] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  useFocusTrap(panel, visible);

  useEffect(() => {
    let live = true;
    // A failed read counts as null, so the window asks rather than assuming consent.
    getPlatform()
      .keyValue.getItem(PRIVACY_KEY)
      .catch(() => null)
      .then((value) => {
        if (live && (value === null || value === '')) setVisible(true);
      });
    return () => {
      live = false;
    };
  }, []);

  if (!visible) return null;
  const name = editionName();

  const agree = () => {
    // Not awaited: if the write fails, this start still goes on, and the next one asks again.
    getPlatform()
      .keyValue.setItem(PRIVACY_KEY, 'true')
      .catch(() => {});
    setVisible(false);
    onAgree();
  };
  const refuse = () => getPlatform().lifecycle.exitApp();
  const openPolicy = () => {
    const url = privacyPolicyUrl();
    // The dialog stays either way; a page that cannot be opened is said in the console.
    getPlatform()
      .links.openURL(url)
      .catch((error: unknown) => console.warn(`The privacy policy ${url} could not be opened:`, error));
  };

  // Clicks must not bubble to the startup screen's `tap`. With the database ready, agreeing has
  // already opened the next screen, and the same click would open it twice.
  return (
    <div className="privacy-backdrop" onClick={(event) => event.stopPropagation()}>
      <div className="privacy-panel" ref={panel} role="dialog" aria-modal="true" aria-labelledby="privacy-heading" tabIndex={-1}>
        <h2 className="privacy-heading" id="privacy-heading">
          隐私政策说明
        </h2>
        <p>{'欢迎使用' + name + 'APP，本软件不收集用户隐私，但为了用户体验，会保存您的阅读进度数据。'}</p>
        <p className="privacy-row">
          <b>请您仔细阅读并确认</b>
          <button type="button" className="privacy-link" onClick={openPolicy}>
            {'《' + name + 'APP隐私政策》'}
          </button>
        </p>
        <p>我们不会向您索要任何隐私权限，感谢您的信任。</p>
        <div className="privacy-buttons">
          <button type="button" onClick={refuse}>
            拒绝
          </button>
          <button type="button" className="privacy-agree" onClick={agree}>
            同意
          </button>
        </div>
      </div>
    </div>
  );
}
