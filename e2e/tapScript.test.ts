// The tap script on a small fixture page in real Chromium: which of the page's navigations to an
// address that only the system opens it takes over as the user's tap, and what it posts.
import type { Browser, Page } from 'playwright-core';

import { parseEnvelope } from '../src/platform/webView/envelope';
import { tapScript } from '../src/platform/webView/tapScript';
import { launchBrowser } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SEND = '(function (t) { window.sent.push(t); })';

async function fixture(): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(`<!doctype html>
<a id="tel" href="tel:+4912345"><span id="inside">Call</span></a>
<a id="web" href="#part">Web</a>
<a id="taken" href="sms:+49">Taken by the page</a>
<div id="host"></div>
<form id="get" action="mailto:help@site.test?ignored=1" method="get">
  <input name="subject" value="Hi there" /><button id="send">Send</button>
  <button id="other" formaction="sms:+4900">Other</button>
</form>
<form id="post" action="mailto:help@site.test" method="post"><button id="post-send">Send</button></form>
<iframe id="frame" srcdoc="<a id='framed' href='tel:+4911'>framed</a>"></iframe>
<script>
  window.sent = [];
  document.getElementById('taken').addEventListener('click', function (e) { e.preventDefault(); });
  var root = document.getElementById('host').attachShadow({ mode: 'open' });
  root.innerHTML = '<a id="shadow" href="itms-apps://apps.apple.com/app/id1">Store</a>';
</script>`);
  await page.evaluate(tapScript('__kavro', 'p1', SEND));
  await page.evaluate(tapScript('__kavro', 'p1', SEND)); // a second run in the same document
  return page;
}

/** What the app's adapter reads of each text that the tap script posted. */
const posted = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { sent: string[] }).sent)).map((t) =>
    parseEnvelope(t, '__kavro'),
  );
const sent = async (page: Page) =>
  (await posted(page)).map((e) => (e?.kind === 'handOff' ? e.url : e));

// Guards the proof of the tap: a user's click on the link in the top document, wherever inside
// the link it lands and in a shadow root too, is posted once with the proof; a form the user sends
// goes with its GET data.
test("the user's taps in the top document are posted, once each, with the proof", async () => {
  const page = await fixture();
  try {
    await page.click('#inside');
    await page.click('#host >> #shadow');
    await page.click('#send');
    await page.click('#other');
    await page.click('#post-send');
    expect(await sent(page)).toEqual([
      'tel:+4912345',
      'itms-apps://apps.apple.com/app/id1',
      'mailto:help@site.test?subject=Hi+there',
      'sms:+4900?subject=Hi+there',
      'mailto:help@site.test',
    ]);
    const [first] = await posted(page);
    expect(first).toEqual({ kind: 'handOff', proof: 'p1', url: 'tel:+4912345' });
  } finally {
    await page.close();
  }
});

// Guards against taking a script's navigation, a web link, a link the page took itself or a
// frame's link for the user's tap in the top document.
test('no tap, a web link, a link the page took and a frame are not posted', async () => {
  const page = await fixture();
  try {
    await page.evaluate(() => {
      document.getElementById('tel')!.click();
      (document.getElementById('get') as HTMLFormElement).requestSubmit();
    });
    await page.click('#web');
    await page.click('#taken');
    await page.frameLocator('#frame').locator('#framed').click();
    expect(await sent(page)).toEqual([]);
  } finally {
    await page.close();
  }
});
