// The decision as one table: versions by semantic precedence, the re-alert interval counted
// from when the dialog was last shown (also as an earlier run recorded it), a showing recorded
// later than now counted as one now, and the declared minimum.
import { decide, type DecisionInput } from './decision';

const MINUTE = 60_000;
const NOW = 1_750_000_000_000;
const base: DecisionInput = {
  installedVersion: '1.2.0',
  storeVersion: '1.3.0',
  minimumVersion: undefined,
  lastShownAt: null,
  now: NOW,
  reAlertIntervalMs: MINUTE,
};

it.each<[string, Partial<DecisionInput>, ReturnType<typeof decide>]>([
  ['same version', { storeVersion: '1.2.0' }, { show: false }],
  ['lower store version', { storeVersion: '1.1.9' }, { show: false }],
  ['unparsable store version', { storeVersion: 'Varies with device' }, { show: false }],
  ['unparsable installed version', { installedVersion: '' }, { show: false }],
  [
    'precedence, not text order',
    { installedVersion: '1.9.0', storeVersion: '1.10.0' },
    { show: true, mandatory: false },
  ],
  [
    'a pre-release is older than its release',
    { installedVersion: '2.0.0', storeVersion: '2.0.0-beta.1' },
    { show: false },
  ],
  ['newer, never shown', {}, { show: true, mandatory: false }],
  ['newer, shown 59.999 s ago', { lastShownAt: NOW - MINUTE + 1 }, { show: false }],
  [
    'newer, shown exactly a minute ago',
    { lastShownAt: NOW - MINUTE },
    { show: true, mandatory: false },
  ],
  [
    'newer, shown two minutes ago',
    { lastShownAt: NOW - 2 * MINUTE },
    { show: true, mandatory: false },
  ],
  [
    'newer, shown by an earlier run a day ago',
    { lastShownAt: NOW - 24 * 60 * MINUTE },
    { show: true, mandatory: false },
  ],
  // A clock set back, or a restored backup: the record lies ahead of now and counts as now.
  ['newer, shown 5 s ahead of now', { lastShownAt: NOW + 5_000 }, { show: false }],
  [
    'newer, shown a year ahead of now',
    { lastShownAt: NOW + 365 * 24 * 60 * MINUTE },
    { show: false },
  ],
  [
    'newer, shown at the last date a clock can hold',
    { lastShownAt: 8_640_000_000_000_000 },
    { show: false },
  ],
  [
    'newer, minimum above installed, shown ahead of now',
    { minimumVersion: '1.2.1', lastShownAt: NOW + 5_000 },
    { show: true, mandatory: true },
  ],
  [
    'newer, minimum above installed, shown just now',
    { minimumVersion: '1.2.1', lastShownAt: NOW },
    { show: true, mandatory: true },
  ],
  [
    'newer, minimum equal to installed',
    { minimumVersion: '1.2.0', lastShownAt: NOW },
    { show: false },
  ],
  ['newer, unparsable minimum', { minimumVersion: 'soon', lastShownAt: NOW }, { show: false }],
  [
    'minimum above installed but store not newer',
    { storeVersion: '1.2.0', minimumVersion: '1.5.0' },
    { show: false },
  ],
])('%s', (_name, change, expected) => {
  expect(decide({ ...base, ...change })).toEqual(expected);
});
