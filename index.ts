/*
 * Runs the app's start-up before registering its root component with Expo.
 */
import { registerRootComponent } from 'expo';

import { appStartup, AppStartup } from './src/main';

appStartup.start();
registerRootComponent(AppStartup);
