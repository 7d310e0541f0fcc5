// The update prompt's own version comparison must answer as `semver` does with `{ loose: true }`:
// a wrong answer shows the dialog for an older store version, or never for a newer one.
import * as fc from 'fast-check';
import semver from 'semver';

import { compareVersions, parseVersion } from './versions';

const semverParse = (text: string) => semver.parse(text.trim(), { loose: true });

test.each([
  // text, parses, same precedence as
  ['1.2.3', true, '1.2.3'],
  [' v1.2.3 ', true, '1.2.3'],
  ['=1.2.3', true, '1.2.3'],
  ['01.02.03', true, '1.2.3'],
  ['1.2.3+build.7', true, '1.2.3'],
  ['1.2.3beta', true, '1.2.3-beta'],
  ['1.2', false, undefined],
  ['1.2.3.4', false, undefined],
  ['Varies with device', false, undefined],
  ['', false, undefined],
  ['9007199254740992.0.0', false, undefined],
  [`1.2.3-${'a'.repeat(260)}`, false, undefined],
])('%j parses: %s', (text, parses, same) => {
  const version = parseVersion(text);
  expect(version !== null).toBe(parses);
  expect(semverParse(text) !== null).toBe(parses);
  if (version && same) expect(compareVersions(version, parseVersion(same)!)).toBe(0);
});

test.each([
  ['1.10.0', '1.9.0'],
  ['2.0.0', '2.0.0-rc.1'],
  ['1.0.0-beta.11', '1.0.0-beta.2'],
  ['1.0.0-beta', '1.0.0-9'],
  ['1.0.0-alpha.1', '1.0.0-alpha'],
])('%s is above %s', (high, low) => {
  expect(compareVersions(parseVersion(high)!, parseVersion(low)!)).toBe(1);
  expect(compareVersions(parseVersion(low)!, parseVersion(high)!)).toBe(-1);
});

// Texts near the grammar's edges: mostly versions, some almost.
const part = fc.constantFrom(
  '0',
  '1',
  '2',
  '9',
  '01',
  '10',
  '9007199254740993',
  'a',
  'beta',
  'x-1',
  '-',
);
const versionText = fc
  .tuple(
    fc.constantFrom('', 'v', '=', ' ', 'v ', 'V'),
    fc.array(fc.constantFrom('0', '1', '2', '01', '10', '9007199254740992'), {
      minLength: 2,
      maxLength: 4,
    }),
    fc.option(fc.array(part, { minLength: 1, maxLength: 4 })),
    fc.constantFrom('-', '', '+'),
    fc.option(fc.array(part, { minLength: 1, maxLength: 2 })),
  )
  .map(
    ([prefix, main, pre, joint, build]) =>
      `${prefix}${main.join('.')}${pre ? `${joint}${pre.join('.')}` : ''}${build ? `+${build.join('.')}` : ''}`,
  );

test('parses the texts that semver parses, and orders them as semver does', () => {
  fc.assert(
    fc.property(versionText, versionText, (a, b) => {
      const [x, y] = [parseVersion(a), parseVersion(b)];
      const [sx, sy] = [semverParse(a), semverParse(b)];
      expect([x !== null, y !== null]).toEqual([sx !== null, sy !== null]);
      if (x && y && sx && sy) expect(compareVersions(x, y)).toBe(sx.compare(sy));
    }),
    { numRuns: 5000 },
  );
});
