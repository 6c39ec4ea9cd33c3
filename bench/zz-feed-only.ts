/*
 * Measures the feed scroll and the hot service scroll twice over against one server and one
 * browser, printing each run's median times in milliseconds and the feed's heap before and after
 * in megabytes.
 */
import { launch, startServer } from '../e2e/harness';
import { feedScroll } from './feed';
import { hotServiceScroll } from './home';
const server = await startServer();
const browser = await launch();
const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)].toFixed(1);
try {
  for (let k = 0; k < 2; k++) {
    const f = await feedScroll(browser, server.url);
    const h = await hotServiceScroll(browser, server.url);
    console.log('feed', med(f.times), 'hot', med(h.times), 'heap', (f.heapBefore / 1e6).toFixed(2), (f.heapAfter / 1e6).toFixed(2));
  }
} finally {
  await browser.close();
  await server.stop();
}
