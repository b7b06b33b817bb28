import { registerRootComponent } from 'expo';

import TalmaParentApp from './src/main';

registerRootComponent(TalmaParentApp);
