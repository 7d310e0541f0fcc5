// Checks a site the way the app will use it: starts the preview with the site, opens the app in
// headless Chromium at a phone's size, and tries the channel, the bridge, the player's landscape
// turn, Back in landscape, Back on the start page and the page's timers (the command line is in
// checkSite/options.ts, the checks in checkSite/checks.ts). Exits with 1 when a required check
// failed or could not run, with 2 when the check itself cannot run.
import { chromiumPath } from '../tools/chromium.ts';
import { seconds } from './checkSite/checks.ts';
import { firstLine, parseArgs, TEARDOWN_MS, Usage } from './checkSite/options.ts';
import { prepareJson, prepareReport, report } from './checkSite/report.ts';
import { buildApp, runChecks, unreachable } from './checkSite/runner.ts';

async function main(): Promise<number> {
  const started = Date.now();
  const options = parseArgs(process.argv.slice(2));
  try {
    chromiumPath('check-site');
  } catch (error) {
    throw new Usage(firstLine(error));
  }
  if (options.siteUrl) {
    const why = await unreachable(options.siteUrl);
    if (why) throw new Usage(`cannot run: the site at ${options.siteUrl} did not answer: ${why}.`);
  }
  if (options.json) prepareJson(options.json);
  if (options.report) prepareReport(options.report);
  buildApp();
  // Whatever hangs past the deadline and the teardown, this process ends, and its children with it.
  setTimeout(
    () => {
      console.error(
        `check-site: the run's deadline of ${seconds(options.timeoutMs)} has passed; ending it`,
      );
      process.exit(1);
    },
    options.timeoutMs + 2 * TEARDOWN_MS,
  ).unref();
  const { site, runs } = await runChecks(options, Date.now() + options.timeoutMs);
  const head = {
    site,
    date: new Date(started).toISOString(),
    timeoutSeconds: options.timeoutMs / 1000,
    devices: options.devices,
  };
  return report(options, head, runs);
}

try {
  process.exit(await main());
} catch (error) {
  console.error(`check-site: ${error instanceof Usage ? error.message : firstLine(error)}`);
  process.exit(2);
}
