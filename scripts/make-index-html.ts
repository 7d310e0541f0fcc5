// Writes the brand's colours into public/index.html, the web export's page: its first-paint style,
// from src/appConstants.json. node scripts/make-index-html.ts (with --check: exit 1 when the page
// is not current). Expo's web export and `expo start --web` take the page as it is and fill in only
// %WEB_TITLE% (app.config.ts's web name) and %LANG_ISO_CODE%; the rest of the page is written by
// hand.
import fs from 'node:fs';
import path from 'node:path';

import appConstants from '../src/appConstants.json' with { type: 'json' };

const ROOT = path.join(import.meta.dirname, '..');
const PAGE = 'public/index.html';
const FIRST_PAINT = /<style id="kavro-first-paint">[\s\S]*?<\/style>/;

// The navy from the first byte, as the launch screen: no white page before the app (the body's
// too, for the preview's phone, which draws the body as the phone's screen). Lower case, as
// Prettier writes a colour.
const firstPaint = `<style id="kavro-first-paint">
      html,
      body {
        background-color: ${appConstants.brand.navy.toLowerCase()};
      }
      html {
        color: #ffffff;
      }
    </style>`;

const target = path.join(ROOT, PAGE);
const current = fs.readFileSync(target, 'utf8');
if (!FIRST_PAINT.test(current)) throw new Error(`${PAGE} has no <style id="kavro-first-paint">`);
const page = current.replace(FIRST_PAINT, firstPaint);
if (!process.argv.includes('--check')) fs.writeFileSync(target, page);
else if (page !== current) {
  console.error(`${PAGE} is not current: run node scripts/make-index-html.ts`);
  process.exit(1);
}
