// Draws the splash image and the app icons from the brand in Chromium: node scripts/make-images.ts
//
// - tesma.jpg: the splash, the wordmark on one line.
// - icon.png: the square launcher icon (iOS, and Android before adaptive icons), opaque navy.
// - adaptive-icon.png / adaptive-icon-monochrome.png: Android's adaptive foreground and themed layer,
//   on transparent ground; Android draws the navy background behind the foreground itself.
// - notification-icon.png: Android's notification small icon, white on transparent (the system
//   draws a small icon from its alpha alone), at xxxhdpi; the prebuild scales it to each density.
//
// The icons use the wordmark stacked on two lines, so it fits a square. Android masks adaptive icons
// to shapes that keep only a centred circle of 66 of 108 units safe; the whole wordmark lies inside it.
import { chromium } from 'playwright-core';

import appConstants from '../src/appConstants.json' with { type: 'json' };
import { chromiumPath } from '../tools/chromium.ts';

const { navy: NAVY, yellow: YELLOW } = appConstants.brand;
const SPLASH = appConstants.splash;
const ICON_SIZE = 1024;
const NOTIFICATION_ICON_SIZE = 96;

const browser = await chromium.launch({ executablePath: chromiumPath('make-images') });

const wordmark = (size: number) => `
  <div style="display:flex;align-items:center;gap:${size * 0.25}px;font-family:'DejaVu Sans',sans-serif;
              font-weight:700;font-size:${size}px;letter-spacing:${size * 0.06}px;color:#fff">
    <span>KAVRO</span>
    <span style="background:${YELLOW};color:${NAVY};border-radius:${size * 0.18}px;padding:${size * 0.08}px ${size * 0.22}px">TESMA</span>
  </div>`;

// The stacked wordmark in a 540 × 340 box; text widths are fixed so the geometry does not depend on
// the font's metrics. `look` is 'colour' (white and the yellow badge) or 'mono' (one colour, the
// badge's word cut out of it).
const STACK = { width: 540, height: 340 };
function stackedWordmark(scale: number, look: 'colour' | 'mono') {
  const text = (y: number, length: number, fill: string, extra = '') =>
    `<text x="270" y="${y}" text-anchor="middle" textLength="${length}" lengthAdjust="spacing"
       font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="124" fill="${fill}" ${extra}>`;
  const badgeWord = look === 'mono' ? 'black' : NAVY;
  const badge = `<rect x="0" y="140" width="540" height="190" rx="34"
    fill="${look === 'mono' ? '#fff' : YELLOW}" ${look === 'mono' ? 'mask="url(#cut)"' : ''}/>`;
  return `
    <svg xmlns="http://www.w3.org/2000/svg" width="${ICON_SIZE}" height="${ICON_SIZE}">
      <defs>
        <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="540" height="340">
          <rect x="0" y="0" width="540" height="340" fill="#fff"/>
          ${text(280, 450, 'black')}TESMA</text>
        </mask>
      </defs>
      <g transform="translate(${ICON_SIZE / 2} ${ICON_SIZE / 2}) scale(${scale})
                    translate(${-STACK.width / 2} ${-STACK.height / 2})">
        ${text(102, 500, '#fff')}KAVRO</text>
        ${badge}
        ${look === 'mono' ? '' : `${text(280, 450, badgeWord)}TESMA</text>`}
      </g>
    </svg>`;
}

async function draw(
  file: string,
  width: number,
  height: number,
  body: string,
  { type = 'png', background = NAVY }: { type?: 'png' | 'jpeg'; background?: string } = {},
) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(`<body style="margin:0;width:${width}px;height:${height}px;background:${background};
    display:flex;align-items:center;justify-content:center">${body}</body>`);
  await page.screenshot({
    path: file,
    type,
    omitBackground: background === 'transparent',
    ...(type === 'jpeg' ? { quality: 90 } : {}),
  });
  await page.close();
}

await draw(SPLASH.image, SPLASH.width, SPLASH.height, wordmark(64), { type: 'jpeg' });
// About 60% of the icon's width: clear of the corners iOS rounds off and of Android's legacy masks.
await draw('assets/images/icon.png', ICON_SIZE, ICON_SIZE, stackedWordmark(1.15, 'colour'));
// 0.9: the box's diagonal (574 px) stays inside the 626 px safe circle of the 1024 px foreground.
await draw(
  'assets/images/adaptive-icon.png',
  ICON_SIZE,
  ICON_SIZE,
  stackedWordmark(0.9, 'colour'),
  {
    background: 'transparent',
  },
);
await draw(
  'assets/images/adaptive-icon-monochrome.png',
  ICON_SIZE,
  ICON_SIZE,
  stackedWordmark(0.9, 'mono'),
  { background: 'transparent' },
);
// The wordmark's badge with its initial cut out: a wordmark is no shape at 24 dp. 96 px is the
// 24 dp icon at xxxhdpi, the badge inside the 20 dp live area of Android's small-icon grid.
await draw(
  'assets/images/notification-icon.png',
  NOTIFICATION_ICON_SIZE,
  NOTIFICATION_ICON_SIZE,
  `<svg xmlns="http://www.w3.org/2000/svg" width="${NOTIFICATION_ICON_SIZE}" height="${NOTIFICATION_ICON_SIZE}"
        viewBox="0 0 24 24">
    <defs>
      <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="24" height="24">
        <rect width="24" height="24" fill="#fff"/>
        <text x="12" y="16.6" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
              font-weight="700" font-size="13" fill="black">K</text>
      </mask>
    </defs>
    <rect x="2" y="4" width="20" height="16" rx="3.5" fill="#fff" mask="url(#cut)"/>
  </svg>`,
  { background: 'transparent' },
);
await browser.close();
