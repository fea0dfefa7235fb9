/*
 * Starts the app in the browser: services, colour variables and the service worker are set up
 * while the module loads, then the root component is rendered.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-900.css';
import './app.css';
import { registerPlatformServices } from './platform/platform_services';
import { registerServiceWorker } from './platform/service_worker';
import { lockPortrait, setSystemBarColor } from './platform/system_ui';
import { AppColors, applyColorVariables } from './theme';
import { MyApp } from './app';

registerPlatformServices();
applyColorVariables();
registerServiceWorker();

async function main(): Promise<void> {
  // The first render waits for this promise, so nothing appears until it resolves.
  await lockPortrait();
  // The top of every first screen is the deep blue: the browser's bar blends into it.
  setSystemBarColor(AppColors.navy);
  // The page must contain an element with the id root, since createRoot throws on null.
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
