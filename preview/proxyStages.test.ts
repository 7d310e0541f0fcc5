// The proxy's stages alone, for the cases that the end-to-end tests (proxy.test.ts) do not reach:
// what each stage makes of an answer or a request that the test site never sends.
import type { IncomingHttpHeaders } from 'node:http';

import appConstants from '../src/appConstants.json';
import { type BodyAnswer, bodyPlan } from './proxyBody.ts';
import { previewHeaders } from './proxyHeaders.ts';
import { siteRequest } from './proxyRequest.ts';

const START = appConstants.startPath;
const SITE = new URL('https://site.example');
const PREVIEW = 'http://127.0.0.1:8080';
const HTML = 'text/html; charset=utf-8';

// Guards which bodies the page stream takes: the start page's refusal is for a page the app would
// show, and a page in an encoding the proxy cannot decode goes on as it came.
test.each<[string, Partial<BodyAnswer>, ReturnType<typeof bodyPlan>]>([
  ['a redirect of the start page', { status: 302, headers: {} }, { kind: 'untouched' }],
  ['a HEAD of the start page', { method: 'HEAD', headers: {} }, { kind: 'untouched' }],
  [
    'the start page as an image',
    { headers: { 'content-type': 'image/png' } },
    { kind: 'notAPage' },
  ],
  [
    'a page in an encoding it cannot decode',
    { headers: { 'content-type': HTML, 'content-encoding': 'zstd' } },
    { kind: 'untouched' },
  ],
  [
    'a page whose encoding is a name of Object.prototype',
    { headers: { 'content-type': HTML, 'content-encoding': 'constructor' } },
    { kind: 'untouched' },
  ],
  [
    'an error page of another path, to a browser that takes any encoding',
    {
      pathname: '/missing',
      status: 404,
      headers: { 'content-type': HTML, 'content-encoding': 'identity, GZIP' },
      acceptEncoding: '*',
    },
    { kind: 'page', layers: ['gzip'], encoding: 'gzip' },
  ],
  [
    'a page to a browser that refuses its encoding by name, though it takes *',
    {
      headers: { 'content-type': 'application/xhtml+xml', 'content-encoding': 'br' },
      acceptEncoding: 'br;q=0, *;q=0.5',
    },
    { kind: 'page', layers: ['br'], encoding: undefined },
  ],
])('the body stage: %s', (_name, answer, plan) => {
  const base: BodyAnswer = {
    method: 'GET',
    pathname: START,
    status: 200,
    headers: {},
    acceptEncoding: undefined,
  };
  expect(bodyPlan({ ...base, ...answer })).toEqual(plan);
});

// Guards the response headers that the test site does not send.
test.each<[string, IncomingHttpHeaders, IncomingHttpHeaders]>([
  [
    'a CSP of frame rules alone goes',
    { 'content-security-policy': "frame-ancestors 'self' ; " },
    {},
  ],
  [
    'a relative redirect stays on the preview',
    { location: '/a?b=1#c' },
    { location: `${PREVIEW}/a?b=1#c` },
  ],
  ['a redirect that is no URL is left', { location: 'http://[' }, { location: 'http://[' }],
])('the header stage: %s', (_name, headers, expected) => {
  expect(previewHeaders(headers, SITE, PREVIEW)).toEqual(expected);
});

// Guards the request headers beside the ones that the end-to-end test checks: the forwarding
// chain, encodings the proxy cannot decode, and a profile that leaves a browser header out.
test('the request stage', () => {
  const request = siteRequest(
    {
      url: '/search?q=1',
      method: 'PUT',
      headers: {
        host: '127.0.0.1:8080',
        'accept-encoding': 'zstd, compress',
        'x-forwarded-for': '10.0.0.1',
        referer: 'https://elsewhere.example/',
        'sec-ch-ua': '"Chromium";v="140"',
      },
      remoteAddress: '127.0.0.1',
    },
    SITE,
    { 'user-agent': 'phone', 'sec-ch-ua': undefined },
  );
  expect(request).toEqual({
    previewOrigin: PREVIEW,
    url: new URL('https://site.example/search?q=1'),
    method: 'PUT',
    headers: {
      host: 'site.example',
      'accept-encoding': 'identity',
      'x-forwarded-for': '10.0.0.1, 127.0.0.1',
      'x-forwarded-host': '127.0.0.1:8080',
      'x-forwarded-proto': 'http',
      referer: 'https://elsewhere.example/',
      'user-agent': 'phone',
    },
  });
});
