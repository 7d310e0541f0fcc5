// check-site's verdicts on what a run saw, for the cases that the demo and the broken site do not
// reach: what counts as a colour, when Back leaves the user a full-screen video, and that advice
// only warns and a passing row carries no fix.
import { CHECKS, judgeSighting, rowOf, type CheckId, type Row, type Saw } from './checks.ts';

const back = { forced: false, portrait: true, playing: 0 };

/** The row that a check gives for what the run saw. */
function rowFor<K extends CheckId>(id: K, saw: Saw[K]): Row {
  const check = CHECKS.find((c) => c.id === id)!;
  return rowOf(check.title, check.severity, (check.judge as (s: Saw[K]) => never)(saw));
}

test.each<[string, Row, Omit<Partial<Row>, 'fix'> & { fix?: RegExp | null }]>([
  [
    'a page without colour: the default transparent counts as none, not as translucent',
    rowFor('colour', { themes: [], backgrounds: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'] }),
    {
      result: 'warn',
      detail: 'none: no theme-color, and neither <body> nor <html> has an opaque background',
    },
  ],
  [
    'a theme-color the app cannot read',
    rowFor('colour', { themes: ['navy blue'], backgrounds: ['rgb(255, 255, 255)'] }),
    { result: 'warn', detail: 'a theme-color the app cannot read: navy blue' },
  ],
  [
    'Back closed the player, but a video is still full screen',
    rowFor('backInLandscape', { ...back, clicked: '"Close"', still: 'systemPlayer' }),
    {
      result: 'fail',
      detail:
        'portrait; the close control "Close" clicked; the system player still shows the video over the app',
      fix: /must stay out of full screen when Back closes it/,
    },
  ],
  [
    'Back paused nothing and clicked nothing',
    rowFor('backInLandscape', { ...back, playing: 2 }),
    {
      result: 'fail',
      detail: 'portrait; 2 video(s) still playing',
      fix: /Give the player a close/,
    },
  ],
  [
    'Back with landscape set through window.kavro: a pass that says so, without a fix',
    rowFor('backInLandscape', { ...back, forced: true, clicked: '"Close" (button)' }),
    {
      result: 'pass',
      detail:
        'portrait; the close control "Close" (button) clicked (landscape set through window.kavro, as the player did not turn it)',
      fix: null,
    },
  ],
  [
    'no way into full screen: leaving is not judged',
    rowFor('leaving', { cancelled: false }),
    { result: 'skip', detail: 'not run: the page has no way into full screen', fix: undefined },
  ],
  [
    'the bridge heard only the first call',
    rowFor('bridge', {
      kavro: 'ok',
      reached: ['openLandscapeView'],
      unheard: 'cancelLandscapeView',
    }),
    {
      result: 'fail',
      detail:
        'window.kavro.cancelLandscapeView() ran, but no message of it reached the app within 2.0 s (openLandscapeView did)',
    },
  ],
  [
    'a redirect to a login page',
    rowFor('startPage', {
      asked: 'http://x/kavrotesma_mobile_index.h5',
      status: 200,
      type: 'text/html',
      url: 'http://x/login',
    }),
    {
      result: 'pass',
      detail: 'GET /kavrotesma_mobile_index.h5: 200 text/html, after a redirect to http://x/login',
      fix: null,
    },
  ],
  [
    'the exit question only after Back went through history entries, as advice',
    rowFor('backOnStart', { pathname: '/list.html' }),
    {
      result: 'warn',
      required: false,
      detail: 'no exit question after 6 Back presses (now on /list.html)',
    },
  ],
])('%s', (_case, row, { fix, ...expected }) => {
  expect(row).toMatchObject(expected);
  // null: a row that must carry no fix.
  if (fix === null) expect(row).not.toHaveProperty('fix');
  else if (fix) expect(row.fix).toMatch(fix);
});

// A page that never loaded saw nothing; one that did and saw nothing passes; what was seen warns.
test.each([
  [
    { count: 0, first: [] },
    false,
    { result: 'skip', detail: 'not run: "first page finished" did not pass' },
  ],
  [{ count: 0, first: [] }, true, { result: 'pass', detail: 'none' }],
  [
    { count: 5, first: ['a', 'b', 'c'] },
    false,
    { result: 'warn', detail: '5 in all; the first: a; b; c', fix: 'fix it' },
  ],
  [{ count: 2, first: ['a', 'b'] }, true, { result: 'warn', detail: 'a; b', fix: 'fix it' }],
])('a sighting of %j, the page loaded: %s', (tally, loaded, expected) => {
  const row = rowOf('dialogs', 'advice', judgeSighting(tally, loaded, 'fix it'));
  expect(row).toEqual({ check: 'dialogs', required: false, ...expected });
});
