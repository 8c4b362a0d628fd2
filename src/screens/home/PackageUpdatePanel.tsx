import './PackageUpdatePanel.css';
import { useEffect, useRef, useState } from 'react';
import { appUpdateHint, closeUpdate, installApp, prepareUpdate, type VersionCheck } from '../../services/packageUpdate';

/**
 * The offer of a new app version on the home screen. It checks once when created; it shows
 * only when a new app package is ready, and a new script bundle is put in place silently.
 */
export function PackageUpdatePanel() {
  const [visible, setVisible] = useState(false);
  const [logs, setLogs] = useState<string[]>([]);
  const result = useRef<VersionCheck | null>(null);

  useEffect(() => {
    let live = true;
    prepareUpdate((lines) => {
      if (!live) return;
      setLogs(lines);
      setVisible(true);
    }).then((kept) => {
      result.current = kept;
    });
    return () => {
      live = false;
    };
  }, []);

  if (!visible) return null;
  const close = () => {
    setVisible(false);
    void closeUpdate(result.current);
  };

  return (
    <div className="update-backdrop" role="dialog" aria-modal="true" aria-label="发现新版本">
      <div className="update-card">
        <div className="update-heading">
          <h2>发现新版本</h2>
          <button type="button" className="update-close" aria-label="关闭" onClick={close}>
            ✕
          </button>
        </div>
        <ul className="update-logs">
          {logs.map((line, index) => (
            <li key={index}>{line}</li>
          ))}
        </ul>
        <button type="button" className="update-install" onClick={() => installApp(result.current)}>
          {appUpdateHint()}
        </button>
      </div>
    </div>
  );
}
