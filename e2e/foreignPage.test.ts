// A web page of another origin, open in the developer's browser, tries to push to the running
// preview in the four ways a page may without asking first, and to end it with one <img>.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Request } from 'playwright-core';

import appConstants from '../src/appConstants.json';
import { openFeed, postPush, request } from './support/pushFeed';
import { previewSession } from './support/session';

const session = previewSession();

const attackPage = (preview: string) => `<!doctype html>
<title>elsewhere</title>
<iframe name="sink"></iframe>
<form method="post" action="${preview}/__kavro/push" enctype="text/plain" target="sink">
  <input name='{"data":{"via":"form","x":"' value='"}}'>
</form>
<script>
  const push = ${JSON.stringify(`${preview}/__kavro/push`)};
  const body = (via) => JSON.stringify({ data: { via } });
  fetch(push, { method: 'POST', mode: 'no-cors', body: body('no-cors') });
  navigator.sendBeacon(push, body('beacon'));
  fetch(push, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: body('cors') })
    .catch(() => {});
  document.forms[0].submit();
  const img = new Image();
  img.src = ${JSON.stringify(`${preview}//[`)};
</script>`;

let elsewhere: http.Server;
let elsewhereOrigin: string;

beforeAll(async () => {
  elsewhere = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(attackPage(session.preview.origin));
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => elsewhere.close(resolve)));

test('a page of another origin pushes nothing and cannot end the preview', async () => {
  const { origin } = session.preview;
  const feed = await openFeed(origin);
  const context = await session.browser.newContext();
  try {
    const page = await context.newPage();
    // What the browser saw of each request to the preview; a blocked CORS answer shows no status.
    const seen = new Map<Request, string>();
    const settled = new Promise<void>((resolve) => {
      const note = (req: Request, outcome: string) => {
        if (!req.url().startsWith(origin) || seen.has(req)) return;
        seen.set(req, `${req.resourceType()} ${outcome}`);
        if (seen.size === 5) resolve();
      };
      page.on('response', (res) => note(res.request(), String(res.status())));
      page.on('requestfailed', (req) => note(req, req.failure()?.errorText ?? 'failed'));
    });
    await page.goto(elsewhereOrigin);
    await settled;
    expect([...seen.values()].sort()).toEqual([
      'document 403', // the form
      'fetch 403', // no-cors
      'fetch net::ERR_FAILED', // text/plain with CORS: answered 403, which the page may not read
      'image 400',
      'ping 403', // sendBeacon
    ]);
    expect((await request(`${origin}${appConstants.startPath}`)).status).toBe(200);
    expect((await postPush(origin, { data: { via: 'the preview' } })).status).toBe(202);
    expect(await feed.until(1)).toEqual([{ data: { via: 'the preview' } }]);
  } finally {
    feed.close();
    await context.close();
  }
});
