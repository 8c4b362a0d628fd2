const BLUE = '#1E6FD9';

/**
 * The consent check box, 17 by 17: a white ring, with a blue tick inside once checked. The
 * tick's inner corner lies at (7.5, 10.29); its short arm reaches 2 left and 2 up, its long arm
 * 4.5 right and 4.5 up.
 */
export function ConsentBox({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <button type="button" className="login-consent-box" role="checkbox" aria-checked={checked} aria-label="同意隐私政策" onClick={onToggle}>
      <svg width={17} height={17} viewBox="0 0 17 17" aria-hidden="true">
        <path
          fill="#FFFFFF"
          fillRule="evenodd"
          d="M8.5 0a8.5 8.5 0 1 1 0 17a8.5 8.5 0 1 1 0-17zM8.5 1.582a6.918 6.918 0 1 0 0 13.836a6.918 6.918 0 1 0 0-13.836z"
        />
        {checked && <path d="M5.5 8.29L7.5 10.29L12 5.79" fill="none" stroke={BLUE} strokeWidth={1} strokeLinecap="round" strokeLinejoin="round" />}
      </svg>
    </button>
  );
}
