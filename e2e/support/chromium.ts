export { CHROMIUM_MISSING, findChromium } from '../../scripts/chromium.mjs';
