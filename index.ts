// The typeface is asked for first, so its files download while the rest of the app's code runs.
import { loadAppFonts } from './src/core/theme/fontLoading';
import { registerRootComponent } from 'expo';

function start() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  registerRootComponent((require('./src/main') as typeof import('./src/main')).default);
}

void loadAppFonts();
// A browser sends those requests only once the running script yields, and the app's code runs as one
// long task: yield once first. A device must find the root registered when the bundle has run.
if (process.env.EXPO_OS === 'web') setTimeout(start, 0);
else start();
