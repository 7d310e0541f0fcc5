// Overlapping checks: a check that decides while an earlier one's dialog is still to be shown must
// not show a second dialog inside the re-alert interval.
import { fakeUpdatePrompt } from '../testing/fakePorts';
import { flush } from '../testing/flush';
import { UpgradeChecker } from './UpgradeChecker';

it('shows one dialog when a newer check decides before the earlier one showed its dialog', async () => {
  const deferred: (() => void)[] = [];
  const saved = new Map<string, string>();
  const ports = fakeUpdatePrompt({
    platform: () => 'android',
    store: {
      getItem: async (key) => saved.get(key) ?? null,
      setItem: async (key, value) => void saved.set(key, value),
    },
    storeClient: () => ({
      key: () => 'store',
      fetch: async () => ({
        version: '2.0.0',
        releaseNotes: '',
        minimumVersion: undefined,
        storePage: undefined,
      }),
    }),
    openUrl: { canOpen: async () => true, open: async () => undefined },
    now: () => 1_750_000_000_000,
    defer: (run) => void deferred.push(run),
  });
  const present = jest.fn();
  const checker = new UpgradeChecker(ports);
  checker.attach(present);
  const config = { reAlertIntervalMs: 60_000, showIgnore: false, dialogStyle: 'android' } as const;

  checker.check(config);
  await flush();
  expect(deferred).toHaveLength(1);
  // A re-render before the dialog is shown (zero delay): a new configuration, a new check.
  checker.check({ ...config });
  await flush();
  for (const run of deferred.splice(0)) run();

  expect(present).toHaveBeenCalledTimes(1);
});
