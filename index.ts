/*
 * Registers the controller's App as the root component Expo starts.
 */
import { registerRootComponent } from 'expo';

import App from './src/controller/App';

registerRootComponent(App);
