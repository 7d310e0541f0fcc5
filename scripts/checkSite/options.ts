// check-site's command line and its settings: the run's deadlines and how much of what it saw it
// shows. Usage:
//   npm run check-site -- [--site DIR | --site-url URL] [--device android|ios|browser|all]
//                         [--video PATH] [--json FILE] [--report DIR] [--timeout S]
// Prints one table per device profile and "N passed, N failed, …"; exits with 1 when a required
// check failed or could not run, with 2 when the check itself cannot run (the site does not answer,
// no Chromium, a wrong option). Every step has a deadline and so has the whole run; on any of them
// the browser and the preview are ended.
import path from 'node:path';

import { DEVICES } from '../../preview/deviceProfiles.ts';

export type Options = {
  site?: string;
  siteUrl?: string;
  devices: string[];
  video?: string;
  json?: string;
  report?: string;
  timeoutMs: number;
};

/** The check cannot run: exit 2 with this sentence. */
export class Usage extends Error {}

export const PHONE = { width: 390, height: 844 };
/** How long the page's main thread may take to run one line of script before it counts as stuck. */
export const ANSWER_WITHIN_MS = 10_000;
/** The whole run's default, a few times what a healthy site takes in all three profiles. */
const DEFAULT_TIMEOUT_S = 300;
/** After the run's deadline: what the browser and the preview get to close before they are killed. */
export const TEARDOWN_MS = 15_000;
export const SITE_ANSWER_WITHIN_MS = 15_000;
/** Bounds of what a detail shows: a list's first few items, each item and the whole detail cut. */
export const LIST_SHOWN = 3;
export const ITEM_CHARS = 200;
export const DETAIL_CHARS = 800;
export const LINES_KEPT = 500;

export function parseArgs(argv: string[]): Options {
  const options: Options = { devices: ['android'], timeoutMs: DEFAULT_TIMEOUT_S * 1000 };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      const v = argv[(i += 1)];
      if (v === undefined || v.startsWith('--')) throw new Usage(`${arg} needs a value`);
      return v;
    };
    if (arg === '--site') options.site = value();
    else if (arg === '--site-url') options.siteUrl = value();
    else if (arg === '--device') {
      const device = value();
      if (device !== 'all' && !DEVICES.includes(device)) {
        throw new Usage(`--device takes one of ${DEVICES.join(', ')} or all, not ${device}`);
      }
      options.devices = device === 'all' ? [...DEVICES] : [device];
    } else if (arg === '--video') options.video = value();
    else if (arg === '--json') options.json = path.resolve(value());
    else if (arg === '--report') options.report = path.resolve(value());
    else if (arg === '--timeout') {
      const text = value();
      const s = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(s > 0)) throw new Usage(`--timeout takes a whole number of seconds, not ${text}`);
      options.timeoutMs = s * 1000;
    } else throw new Usage(`unknown option ${arg}`);
  }
  if (options.site && options.siteUrl) {
    throw new Usage('--site and --site-url exclude each other: give one of them');
  }
  return options;
}

export const cut = (text: string, max: number) =>
  text.length > max ? `${text.slice(0, max - 1)}…` : text;

export const firstLine = (error: unknown) =>
  cut(String(error instanceof Error ? error.message : error).split('\n')[0] ?? '', ITEM_CHARS);
