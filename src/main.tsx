import { createRoot } from 'react-dom/client';
import { App, prepareRoot } from './app/App';
import { installPlatform } from './platform';
import { createBrowserPlatform } from './platform/browser';

const platform = createBrowserPlatform();
installPlatform(platform);
prepareRoot();

const root = createRoot(document.getElementById('root')!);
root.render(<App />);
platform.lifecycle.onExit(() => root.unmount());
