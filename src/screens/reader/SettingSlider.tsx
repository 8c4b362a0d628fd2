import { useEffect, useRef } from 'react';

export interface SettingSliderProps {
  min: number;
  max: number;
  step: number;
  defaultValue: number;
  color: string;
  /** Called once the reader lets go of the slider, with the value on a stop. */
  onValueChange(value: number): void;
  label: string;
}

function onStop(value: number, min: number, step: number): number {
  const decimals = (String(step).split('.')[1] ?? '').length;
  return Number((min + Math.round((value - min) / step) * step).toFixed(decimals));
}

/**
 * A slider that reports only when it is let go, so that the text is laid out once per
 * change and not at every step of a drag.
 */
export function SettingSlider({ min, max, step, defaultValue, color, onValueChange, label }: SettingSliderProps) {
  const input = useRef<HTMLInputElement>(null);
  const report = useRef(onValueChange);
  useEffect(() => {
    report.current = onValueChange;
  });
  useEffect(() => {
    const element = input.current!;
    // The native change event fires when the slider is let go; React's onChange fires at every step.
    const changed = () => report.current(onStop(Number(element.value), min, step));
    element.addEventListener('change', changed);
    return () => element.removeEventListener('change', changed);
  }, [min, step]);
  return (
    <input
      ref={input}
      className="setting-slider"
      type="range"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      defaultValue={defaultValue}
      style={{ accentColor: color }}
    />
  );
}
