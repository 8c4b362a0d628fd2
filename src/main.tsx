import { createRoot } from 'react-dom/client';
import { App, prepareRoot } from './app/App';
import { buildSettings } from './config/buildSettings';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';

// The version of the running script bundle, for whoever looks at the page.
document.documentElement.dataset.bundleVersion = buildSettings.bundleVersion;

const platform = createBrowserPlatform(buildSettings);
installPlatform(platform);
prepareRoot();

const root = createRoot(document.getElementById('root')!);
root.render(<App />);
platform.lifecycle.onExit(() => root.unmount());
