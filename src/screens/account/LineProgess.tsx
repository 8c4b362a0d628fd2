import { useEffect, useRef, useState } from 'react';
import { normalize } from '../../platform/metrics';
import { COUNTDOWN, startCountdown } from './countdown';

/** The countdown bar: a yellow line along the bottom, as wide as the value in percent of the screen. */
export function LineProgess({ onFinish }: { onFinish: () => void }) {
  const [value, setValue] = useState<number>(COUNTDOWN.start);
  const finish = useRef(onFinish);
  finish.current = onFinish;

  useEffect(() => startCountdown(setValue, () => finish.current()), []);

  return (
    <div
      className="line-progess"
      role="progressbar"
      aria-label="倒计时"
      aria-valuenow={Number(value.toFixed(1))}
      style={{ position: 'absolute', left: 0, bottom: 0, height: normalize(3), width: `${value}%`, backgroundColor: '#FFD700' }}
    />
  );
}
