export { chromiumPath, chromiumArgs } from '../tools/chromium.mjs';
