// axe-core in the app's own document: a plain script put into the page, run there on the app's
// elements only. The site's frames are the site's: axe does not go into them.
import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

type AxeWindow = { axe?: typeof import('axe-core') };

/**
 * Every violation in the page's document, as "rule: element, element"; [] when there is none.
 * The app's document has no heading of its own: its page's first heading is the site's, in the
 * web view's frame, where axe is not let in.
 */
export async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  // Not an async function: the tests' transform would turn it into a call of its own helper,
  // which the page does not have.
  return page.evaluate(() => {
    const { axe } = window as unknown as AxeWindow;
    if (!axe) throw new Error('axe-core did not load');
    const siteFrame = document.querySelector('iframe') !== null;
    return axe
      .run(document, {
        iframes: false,
        resultTypes: ['violations'],
        rules: { 'page-has-heading-one': { enabled: !siteFrame } },
      })
      .then((results) =>
        results.violations.map(
          (v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`,
        ),
      );
  });
}
