/**
 * The app's cold start: a new Chromium process on a profile where the sample island is installed,
 * from the start of the navigation to the first frame that shows the tab bar with its titles and
 * the first tab's screen (drawn by index.html's start picture or by the app, whichever comes
 * first), against a blank page of the same server outside the service worker's scope opened the
 * same way; the two interleaved. With it, the time until the app's own interactive tab screen is
 * drawn, and the JavaScript the page loaded before that, from the browser's own resource log. Each
 * at this machine's speed and under a CPU slowdown, the two interleaved too.
 *
 *   npx tsx bench/startup.bench.ts        (BENCH_SKIP_BUILD=1: use dist/e2e as it is)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { prepareAppBuild } from './support/app-build';
import { launchProfile } from './support/browser';
import { atEverySpeed, CPU_NOTE, CPU_SPEEDS, interleaved, PLAIN_CPU, type CpuSpeed } from './support/cpu';
import { runBench } from './support/lifecycle';
import { openUntilPainted, untilPainted, watchPaints, type PaintTarget, type Painted, type ScriptLoad } from './support/painted';
import { serveSite, type BenchSite } from './support/site';
import { aim, median, ms } from './support/stats';

const RUNS = 9;
/** The tab screen drawn (by the start picture or the app), and the app's own interactive one. */
const START_AIM = 3;
const INTERACTIVE_AIM = 6;
const GZIP_AIM_KB = 120;
const KB = 1000;

const kb = (bytes: number) => `${(bytes / KB).toFixed(0)} kB`;

/** Starts Chromium on the profile, opens the address and closes it again once the targets are drawn (in their order). */
async function coldOpen(profile: string, url: string, cpu: CpuSpeed, target: PaintTarget, ...then: PaintTarget[]): Promise<Painted[]> {
  const browser = await launchProfile(profile, cpu);
  try {
    await watchPaints(browser.context);
    const painted = [await openUntilPainted(browser.page, url, target)];
    for (const next of then) painted.push(await untilPainted(browser.page, next));
    return painted;
  } finally {
    await browser.close();
  }
}

interface AppStart {
  /** The first frame with the tab screen, by the start picture or by the app. */
  first: Painted;
  /** The app's own tab screen. */
  app: Painted;
}

async function appStart(profile: string, site: BenchSite, cpu: CpuSpeed): Promise<AppStart> {
  const [first, app] = await coldOpen(profile, site.appUrl, cpu, 'tabs', 'app-tabs');
  return { first, app };
}
/** The first run on the profile: the shipped package is installed, then the tab screen opened. */
async function installOn(profile: string, site: BenchSite): Promise<void> {
  const browser = await launchProfile(profile);
  try {
    await watchPaints(browser.context);
    await openUntilPainted(browser.page, site.appUrl, 'to-start');
    await browser.page.locator('page-loading .install-bar ion-button').click();
    await browser.page.locator('page-tabs').waitFor({ state: 'visible', timeout: 30_000 });
  } finally {
    await browser.close();
  }
}

/** The scripts of the app, with their sizes on disk and gzipped (level 9, as a server would keep them). */
function scriptFigures(site: BenchSite, scripts: readonly ScriptLoad[]): { files: number; raw: number; gzip: number; preloaded: number } {
  const html = readFileSync(join(site.appDir, 'index.html'), 'utf8');
  // Named as tags, or in the list of start scripts the page's own script asks for.
  const startList = /<script type="application\/json" id="start-scripts">([^<]*)<\/script>/.exec(html)?.[1];
  const { preload = [], main } = (startList ? JSON.parse(startList) : {}) as { preload?: string[]; main?: string };
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(([, name]) => name);
  const listed = new Set([...tags, ...preload, ...(main ? [main] : [])].map((name) => new URL(name, site.appUrl).href));
  const ours = [...new Set(scripts.map((script) => script.url.split('?')[0]))].filter((url) => url.startsWith(site.appUrl));
  let raw = 0;
  let gzip = 0;
  for (const url of ours) {
    const bytes = readFileSync(join(site.appDir, decodeURIComponent(url.slice(site.appUrl.length))));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: ours.length, raw, gzip, preloaded: ours.filter((url) => listed.has(url)).length };
}

interface Round {
  app: AppStart;
  blank: number;
}

function report(speed: CpuSpeed, site: BenchSite, rounds: readonly Round[]): { tabs: number; interactive: number } {
  const app = rounds.map((round) => round.app);
  const blank = rounds.map((round) => round.blank);
  const floor = median(blank);
  const drawnBy = [...new Set(app.map((run) => (run.first.by === 'picture' ? "index.html's start picture" : 'the app')))].join(' or ');
  console.log(
    `cold start [${speed.label}], sample island installed, new Chromium process each, median of ${RUNS}: tab screen drawn ${ms(median(app.map((run) => run.first.at)))} ` +
      `after navigation, by ${drawnBy} (runs ${app.map((run) => run.first.at.toFixed(0)).join(', ')}); ` +
      `the app's interactive tab screen ${ms(median(app.map((run) => run.app.at)))} (runs ${app.map((run) => run.app.at.toFixed(0)).join(', ')}); ` +
      `blank page outside the service worker's scope ${ms(floor)} (runs ${blank.map((at) => at.toFixed(0)).join(', ')})`,
  );
  const loads = app.map((run) => scriptFigures(site, run.app.scripts));
  const js = loads[loads.length - 1];
  const counts = [...new Set(loads.map((load) => load.files))].join(' or ');
  console.log(
    `initial JS [${speed.label}], scripts in the resource log when the app's tab bar showed: ${counts} files (${js.preloaded} of them named by index.html), ` +
      `${kb(js.raw)} raw, ${kb(js.gzip)} gzip ${aim(js.gzip / KB, GZIP_AIM_KB, ' kB gzip')}`,
  );
  return { tabs: median(app.map((run) => run.first.at)) / floor, interactive: median(app.map((run) => run.app.at)) / floor };
}

runBench('startup', async (cleanup) => {
  const site = await serveSite(cleanup, prepareAppBuild());
  const profile = await cleanup.tempDir('marvessa-bench-profile-');
  await installOn(profile, site);
  console.log(CPU_NOTE);
  // One unmeasured round of each: the first start after an install still fills the code cache.
  await appStart(profile, site, PLAIN_CPU);
  await coldOpen(profile, site.blankUrl, PLAIN_CPU, 'blank');

  // Speeds alternate from round to round, and within a round whether the app or the blank page goes first.
  const rounds = await interleaved(RUNS, async (speed, round): Promise<Round> => {
    const appFirst = round % 2 === 0;
    const app = appFirst ? await appStart(profile, site, speed) : undefined;
    const blank = (await coldOpen(profile, site.blankUrl, speed, 'blank'))[0].at;
    return { app: app ?? (await appStart(profile, site, speed)), blank };
  });
  const factors = new Map(CPU_SPEEDS.map((speed) => [speed, report(speed, site, rounds.get(speed)!)]));
  console.log(atEverySpeed('cold start, tab screen drawn', factors, ({ tabs }) => `${tabs.toFixed(1)} x a blank page ${aim(tabs, START_AIM)}`));
  console.log(
    atEverySpeed("cold start to the app's interactive tab screen", factors, ({ interactive }) => `${interactive.toFixed(1)} x a blank page ${aim(interactive, INTERACTIVE_AIM)}`),
  );
});
