// Draws the splash image and the app icon from HTML in Chromium: node scripts/make-images.mjs
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';

const executablePath =
  process.env.CHROMIUM_PATH || execFileSync('which', ['chromium']).toString().trim();
const browser = await chromium.launch({ executablePath });
const wordmark = (size) => `
  <div style="display:flex;align-items:center;gap:${size * 0.25}px;font-family:'DejaVu Sans',sans-serif;
              font-weight:700;font-size:${size}px;letter-spacing:${size * 0.06}px;color:#fff">
    <span>KAVRO</span>
    <span style="background:#FFCC00;color:#00224A;border-radius:${size * 0.18}px;padding:${size * 0.08}px ${size * 0.22}px">TESMA</span>
  </div>`;

async function draw(file, width, height, body, type) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<body style="margin:0;width:${width}px;height:${height}px;background:#00224A;
    display:flex;align-items:center;justify-content:center">${body}</body>`);
  await page.screenshot({ path: file, type, ...(type === 'jpeg' ? { quality: 90 } : {}) });
  await page.close();
}

await draw('assets/images/tesma.jpg', 640, 360, wordmark(64), 'jpeg');
await draw(
  'assets/images/icon.png',
  1024,
  1024,
  `<div style="transform:scale(1)">${wordmark(120)}</div>`,
  'png',
);
await browser.close();
