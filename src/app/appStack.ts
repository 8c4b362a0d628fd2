import { ScreenStack } from '../state/navigation';
import { getRoute } from './routes';

/** The app's one screen stack, which loads each screen's code from the route table. */
export const appStack = new ScreenStack('Splash', (name) => getRoute(name).load());
