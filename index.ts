import { registerRootComponent } from 'expo';

import { AppStartup } from './src/main';

registerRootComponent(AppStartup);
