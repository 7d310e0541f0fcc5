// The build check reads a host as the URL Standard does, for the web views that load the start
// address; here against a real engine, Chromium, on names of the shape the build lets through.
import type { Browser } from 'playwright-core';

import { urlStandardHost } from '../config/buildSettings';
import { launchBrowser } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

// Labels on each side of every rule: decimal, octal and hex numbers and their bounds, digits that
// are no number, and punycode labels, which an ASCII name keeps as written.
const LABELS = ['m', '0', '08', '010', '0x', '0x1g', '0xff', '255', '256', '65536', '1e3', 'xn--a'];
const NAMES = [
  ...LABELS,
  ...LABELS.flatMap((a) => LABELS.map((b) => `${a}.${b}`)),
  'M.Example.XN--A',
  '1.2.3.4',
  '0x7f.0.0.1',
  '1.2.3.4.5',
  '1.256.3.4',
  '1.2.65535',
  '1.2.65536',
  '4294967295',
  '4294967296',
];

test('reads each name as Chromium does', async () => {
  const page = await browser.newPage();
  const chromium = await page.evaluate(
    (names) =>
      names.map((name) => {
        try {
          return new URL('https://' + name + '/').hostname;
        } catch {
          return null;
        }
      }),
    NAMES,
  );
  await page.close();
  const byName = (hosts: (string | null)[]) =>
    Object.fromEntries(NAMES.map((n, i) => [n, hosts[i]]));
  expect(byName(NAMES.map((name) => urlStandardHost(name) ?? null))).toEqual(byName(chromium));
});
