// The app's entry point. WebKit (Safari, and every browser on an iPhone) paints the title
// screen drawn into the page at build time only once the start-up script has run, which
// takes a phone some tens of milliseconds when it sets the app up: so the script only
// waits for the page's first paint (at once where it has been painted, as in Chromium and
// Firefox), and the app is loaded after it. Loaded by `require` rather than imported: an
// import is run as this module is, before the paint.
import { afterFirstPaint } from './toolkit/scheduling/next_paint';
import { pageIsPrerendered } from './toolkit/start_up/hydration';

/**
 * Hands the application object to the toolkit to run, once the page has been painted (a
 * page with nothing drawn in has nothing to paint first).
 */
export function main(): void {
  const start = () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { runKirotama } = require('./app') as typeof import('./app');
    runKirotama();
  };
  if (pageIsPrerendered()) afterFirstPaint(start);
  else start();
}

main();
