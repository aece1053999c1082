import './app/lockFirst';

import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './app/App';
import { beginStartup } from './app/startup';

// The database starts opening now, before the root view is first drawn.
beginStartup();

// registerRootComponent registers the root view under "main"; the native host
// of this app is named after the app itself, so register that name as well.
registerRootComponent(App);
AppRegistry.registerComponent('Nuvadel', () => App);
