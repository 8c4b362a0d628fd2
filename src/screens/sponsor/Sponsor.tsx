import './Sponsor.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { BACK_BUTTON_BAND, BackButton } from '../../ui/BackButton';
import { LottiePlayer } from '../../ui/LottiePlayer';
import { alipayImgSrcSet, alipayImgStr, wxpayImgSrcSet, wxpayImgStr } from './assets/payImages';
import thanksAnimation from './sponsorThanksAnimation.json';
import {
  checkPayApps,
  loadWeChatPayLink,
  sponsorPrices,
  startPayment,
  UNCHECKED_PAY_APPS,
  type PayApps,
  type SponsorView,
} from './sponsorship';

/**
 * HTML folds line breaks into spaces unless the style of `sponsor-explanation` keeps them.
 */
const EXPLANATION = [
  '赞助是我们唯一的收入来源。用来购买服务器，开发新功能。',
  '我们不接广告，尽力做到庄严精美，不负大家求法之心。',
  '佛法难闻今已闻，祝大家舍弃尘劳，消除烦恼，精进修行，福慧圆满，南无阿弥陀佛！',
].join('\n') + '\n' + ' '.repeat(12);

/** Closes the layer even when the animation cannot be played. */
const THANKS_LAYER_LIMIT_MS = 3000;

/** The thanks animation over the screen, played once. */
function ThanksLayer({ onDone }: { onDone: () => void }) {
  // A new `onDone` restarts the timer, so the caller must pass a stable function. The cleanup
  // stops the timer when the animation finishes first.
  useEffect(() => {
    const timer = setTimeout(onDone, THANKS_LAYER_LIMIT_MS);
    return () => clearTimeout(timer);
  }, [onDone]);
  return (
    <div className="sponsor-animation" role="presentation">
      <LottiePlayer animationData={thanksAnimation} loop={false} style={{ width: 200, height: 200 }} onComplete={onDone} />
    </div>
  );
}

/** Voluntary sponsorship: an amount, an order from the server, and the pay app that takes it. */
export default function Sponsor() {
  const prices = useMemo(() => sponsorPrices(), []);
  const [selected, setSelected] = useState(prices[0]);
  const [busy, setBusy] = useState(false);
  const [animating, setAnimating] = useState(false);
  const [payApps, setPayApps] = useState<PayApps>(UNCHECKED_PAY_APPS);
  const [weChatPayLink, setWeChatPayLink] = useState<{ url: string } | null>(null);
  const knownApps = useRef(payApps);

  useEffect(() => {
    let live = true;
    checkPayApps().then((apps) => {
      knownApps.current = apps;
      if (live) setPayApps(apps);
    });
    return () => {
      live = false;
    };
  }, []);

  // The hidden web view loads each new link, also when a second payment brings the same one.
  useEffect(() => {
    if (weChatPayLink !== null) loadWeChatPayLink(weChatPayLink.url);
  }, [weChatPayLink]);

  const view: SponsorView = useMemo(
    () => ({
      setBusy,
      showAnimation: () => setAnimating(true),
      setWeChatPayLink: (url) => setWeChatPayLink({ url }),
      payApps: () => knownApps.current,
    }),
    [],
  );
  const pay = (amount: number) => void startPayment(amount, view);
  const closeAnimation = useCallback(() => setAnimating(false), []);
  const payAppPresent = payApps.hasWx || payApps.hasAli;

  return (
    <div className="sponsor">
      <h1 className="sponsor-heading">
        随喜功德
        {busy && <span className="sponsor-spinner" role="progressbar" aria-label="正在下单" />}
      </h1>
      {/* The scrolling column ends above the back button's band, so no tap meant for going back
          lands on an amount and starts a payment. */}
      <div className="sponsor-scroll" style={{ marginBottom: BACK_BUTTON_BAND }}>
        <div className="sponsor-column">
          <img className="sponsor-picture" src={buildSettings.sponsorImageUrl} alt="" width={120} height={100} />
          <h2 className="sponsor-title">赞助我们</h2>
          <p className="sponsor-explanation">{EXPLANATION}</p>
          <div className="sponsor-amounts">
            {prices.map((amount, index) => (
              <button
                // The same amount may stand twice in a configuration.
                key={`${index}-${amount}`}
                type="button"
                className="sponsor-amount"
                aria-pressed={amount === selected}
                onClick={() => {
                  setSelected(amount);
                  pay(amount);
                }}
              >
                {`${amount}元`}
              </button>
            ))}
          </div>
          <button type="button" className="sponsor-pay" onClick={() => pay(selected)}>
            赞助
          </button>
        </div>
        <p className="sponsor-service">{`客服微信：${buildSettings.serviceWechat}`}</p>
        {!payAppPresent && (
          <div className="sponsor-pay-pictures">
            <img src={wxpayImgStr} srcSet={wxpayImgSrcSet} alt="微信支付" width={300} height={300} />
            <img src={alipayImgStr} srcSet={alipayImgSrcSet} alt="支付宝支付" width={300} height={300} />
          </div>
        )}
      </div>
      <BackButton />
      {animating && <ThanksLayer onDone={closeAnimation} />}
    </div>
  );
}
