// The tests' way to Debian's chromium: the same finder as the scripts'.
export { CHROMIUM_ARGS, findChromium, launchChromium } from '../../scripts/chromium.mjs';
