// The native web view's channel bootstrap in real Chromium, with stand-ins for what each platform
// gives a document: `window.ReactNativeWebView`, or on iOS frames only the script message handler.
import type { Browser, Page } from 'playwright-core';

import { channelBootstrap } from '../src/platform/webView/bootstrap';
import { CHANNEL_NAME, ENVELOPE_TAG } from '../preview/wire.ts';
import { parseEnvelope } from '../src/platform/webView/envelope';
import { launchBrowser } from './support/browser';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());
beforeEach(async () => {
  page = await browser.newPage();
});
afterEach(() => page.close());

const BOOTSTRAP = channelBootstrap([CHANNEL_NAME], ENVELOPE_TAG);
const TEXT = ' {"action":\n "openLandscape"} ';
const ENVELOPE = { kind: 'channel', name: CHANNEL_NAME, text: TEXT };

const NATIVE = {
  'the main frame': 'window.ReactNativeWebView = { postMessage: (d) => window.sent.push(d) };',
  'an iOS frame':
    'window.webkit = { messageHandlers: { ReactNativeWebView: { postMessage: (d) => window.sent.push(d) } } };',
};

async function load(native: string): Promise<void> {
  await page.setContent(`<!doctype html><script>window.sent = []; ${native}</script>`);
}

/** What the app's adapter reads of each message that the page's channel sent. */
const post = async (text: string) =>
  (
    await page.evaluate((t) => {
      const w = window as unknown as {
        KavroChannel: { postMessage(t: string): void };
        sent: string[];
      };
      w.KavroChannel.postMessage(t);
      return w.sent;
    }, text)
  )
    .map((d) => parseEnvelope(d, ENVELOPE_TAG))
    .filter((e) => e?.kind !== 'ready');

describe('the channel bootstrap', () => {
  // Guards the channel in frames where iOS gives no window.ReactNativeWebView, and the exact text.
  it.each(Object.entries(NATIVE))('carries the text unchanged from %s', async (_where, native) => {
    await load(native);
    await page.evaluate(BOOTSTRAP);
    expect(await post(TEXT)).toEqual([ENVELOPE]);
  });

  // Guards the run once the document has loaded: it defines a channel the start run missed, keeps
  // the one the document has, and takes a named element for no channel.
  it('defines a missing channel once the page has loaded and keeps an existing one', async () => {
    await load(NATIVE['the main frame']);
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<i id="KavroChannel"></i>'),
    );
    await page.evaluate(BOOTSTRAP);
    const first = await page.evaluateHandle(() => (window as any).KavroChannel);
    await page.evaluate(BOOTSTRAP);
    expect(await page.evaluate((f) => (window as any).KavroChannel === f, first)).toBe(true);
    expect(await post(TEXT)).toEqual([ENVELOPE]);
  });

  // Guards the tap script's early run: the top document says once that it is parsed (the bootstrap
  // runs at its start and again once it has loaded); a frame says nothing.
  it('the top document says once that it is parsed; a frame does not', async () => {
    const nativeHere = NATIVE['the main frame'];
    await page.setContent(`<!doctype html><script>window.sent = []; ${nativeHere}</script>
<script>${BOOTSTRAP}</script><p>parsing</p>
<iframe srcdoc="<script>window.sent = parent.sent; ${nativeHere.replace(/"/g, '&quot;')}</script><script>${BOOTSTRAP.replace(/"/g, '&quot;')}</script>"></iframe>`);
    await page.evaluate(BOOTSTRAP);
    await page.waitForFunction(
      () => document.querySelector('iframe')!.contentDocument?.readyState === 'complete',
    );
    const sent = await page.evaluate(() => (window as unknown as { sent: string[] }).sent);
    expect(sent.map((d) => parseEnvelope(d, ENVELOPE_TAG))).toEqual([{ kind: 'ready' }]);
  });

  // Guards a document without the native channel: no channel object, no error.
  it('defines nothing where the web view gives no native channel', async () => {
    await load('');
    await expect(page.evaluate(BOOTSTRAP)).resolves.toBe(true);
    expect(await page.evaluate(() => typeof (window as any).KavroChannel)).toBe('undefined');
  });
});
