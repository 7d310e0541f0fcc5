// Records the demo site's short video from a canvas in Chromium: node scripts/make-demo-video.ts
import fs from 'node:fs';
import { chromium } from 'playwright-core';

import appConstants from '../src/appConstants.json' with { type: 'json' };
import { chromiumPath } from '../tools/chromium.ts';

const browser = await chromium.launch({ executablePath: chromiumPath('make-demo-video') });
const page = await browser.newPage();
const base64 = await page.evaluate(async ({ navy, yellow }) => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('make-demo-video: Chromium gave no 2D canvas context');
  const recorder = new MediaRecorder(canvas.captureStream(25), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 200_000,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      ctx.fillStyle = navy;
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = yellow;
      ctx.beginPath();
      ctx.arc(40 + ((t * 120) % 240), 90, 24, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#fff';
      ctx.font = 'bold 20px sans-serif';
      ctx.fillText('KAVRO TESMA demo', 70, 40);
      if (t < 4) requestAnimationFrame(frame);
      else resolve(undefined);
    };
    frame();
  });
  recorder.stop();
  await done;
  const buf = await new Blob(chunks).arrayBuffer();
  let s = '';
  new Uint8Array(buf).forEach((b) => (s += String.fromCharCode(b)));
  return btoa(s);
}, appConstants.brand);
fs.writeFileSync('preview/site/media/demo.webm', Buffer.from(base64, 'base64'));
await browser.close();
