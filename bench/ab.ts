/**
 * Two builds side by side on this machine: `tsx bench/ab.ts <dist A> <dist B> [rounds]`. Each round makes a
 * cold start of A and of B in turn (the order alternating), to the first tab and to the home tab's content,
 * on loopback and with added latency, so that a load that comes and goes on a shared machine weighs on both
 * alike. Prints the medians and the load average before and after. `AB_ONLY=<text>` keeps the figures whose
 * label holds the text.
 */
import { loadavg } from 'node:os';
import { launch, startServer } from '../e2e/harness';
import { homeColdStart } from './home';
import { coldStart, median } from './start';

const [dirA, dirB, roundsArg] = process.argv.slice(2);
if (!dirA || !dirB) throw new Error('usage: tsx bench/ab.ts <dist A> <dist B> [rounds]');
const ROUNDS = Number(roundsArg ?? 9);
const LATENCY_MS = 40;

const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
const loadBefore = load();
const servers = [await startServer({ STATIC_DIR: dirA }), await startServer({ STATIC_DIR: dirB })];
const browser = await launch();
type Figure = { label: string; run: (url: string) => Promise<number> };
const allFigures: Figure[] = [
  { label: 'first tab, loopback', run: async (url) => (await coldStart(browser, url)).ms },
  {
    label: `first tab, ${LATENCY_MS} ms`,
    run: async (url) => (await coldStart(browser, url, LATENCY_MS)).ms,
  },
  { label: 'home content, loopback', run: async (url) => (await homeColdStart(browser, url)).ms },
  {
    label: `home content, ${LATENCY_MS} ms`,
    run: async (url) => (await homeColdStart(browser, url, LATENCY_MS)).ms,
  },
];
const figures = allFigures.filter((f) => f.label.includes(process.env.AB_ONLY ?? ''));
try {
  for (const s of servers) await coldStart(browser, s.url);
  const times = figures.map(() => [[], []] as number[][]);
  for (let r = 0; r < ROUNDS; r++)
    for (const [f, fig] of figures.entries())
      for (const side of r % 2 ? [1, 0] : [0, 1]) times[f][side].push(await fig.run(servers[side].url));
  for (const [f, fig] of figures.entries()) {
    const [a, b] = times[f].map(median);
    console.log(
      `${fig.label}: A ${a.toFixed(0)} ms, B ${b.toFixed(0)} ms (B/A ${(b / a).toFixed(2)}, median of ${ROUNDS})`,
    );
  }
  console.log(`load average: ${loadBefore} before, ${load()} after`);
} finally {
  await browser.close();
  for (const s of servers) await s.stop();
}
