import * as fc from 'fast-check';

import firebaseJson from '../../firebase.json';

import type {
  LocalNotificationsPort,
  NotificationResponse,
} from '../platform/localNotifications/types';
import type { IncomingMessage, MessagingPort } from '../platform/firebase/types';
import {
  type NotificationPorts,
  NotificationServices,
  printPayload,
} from './notification_services';
import { type Deferred, deferred } from '../testing/deferred';
import { flush } from '../testing/flush';

/** An event stream that drops events nobody listens to, as the messaging client does. */
class Stream<T> {
  listeners: ((v: T) => void)[] = [];
  subscribe = (l: (v: T) => void) => {
    this.listeners.push(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  };
  emit(v: T) {
    for (const l of [...this.listeners]) l(v);
  }
}

/** Fakes of our two ports; `calls` records what the service asked for, in order. */
function fakes(opts: { manual?: boolean } = {}) {
  const calls: string[] = [];
  const lines: string[] = [];
  // The values each platform call was given, by call, in order.
  const given: Record<string, unknown[]> = {};
  const give = (name: string, value: unknown) => (given[name] ??= []).push(value);
  // Failures the next posts meet, one each.
  const postFailures: Error[] = [];
  let postAttempts = 0;
  const pending: Record<string, Deferred<unknown>[]> = {};
  // With `manual`, every awaited platform step waits until the test settles it.
  const step = <T>(name: string, value: T): Promise<T> => {
    calls.push(name);
    if (!opts.manual) return Promise.resolve(value);
    const d = deferred<unknown>();
    (pending[name] ??= []).push(d);
    return d.promise as Promise<T>;
  };
  const messages = new Stream<IncomingMessage>();
  const opened = new Stream<IncomingMessage>();
  const tokenRefresh = new Stream<string>();
  const tokens: (() => Promise<string | null>)[] = [];
  let initialNotification: IncomingMessage | null = null;
  // With `manual`, the calls the set-up must not await never settle, so awaiting one stalls the run.
  const unawaited = (): Promise<void> =>
    opts.manual ? new Promise<void>(() => {}) : Promise.resolve();
  const messaging: MessagingPort = {
    requestPermission: (flags) => {
      give('requestPermission', flags);
      return step('requestPermission', 'denied');
    },
    setForegroundNotificationPresentationOptions: (o) => {
      give('setForegroundNotificationPresentationOptions', o);
      calls.push(`presentation ${JSON.stringify(o)}`);
      return unawaited();
    },
    getToken: () => (tokens.shift() ?? (() => Promise.resolve(null)))(),
    onTokenRefresh: tokenRefresh.subscribe,
    onMessage: (l) => {
      calls.push('onMessage');
      return messages.subscribe(l);
    },
    onNotificationOpenedApp: (l) => {
      calls.push('onNotificationOpenedApp');
      return opened.subscribe(l);
    },
    getInitialNotification: () => step('getInitialNotification', initialNotification),
  };
  const shown: { id: number; title?: string; body?: string; payload: string }[] = [];
  let onTap: ((r: NotificationResponse) => void) | undefined;
  const local: LocalNotificationsPort = {
    initialize: (settings, tap) => {
      give('initialize', settings);
      onTap = tap;
      return step('initialize', undefined);
    },
    android: {
      createNotificationChannel: (c) => {
        give('createNotificationChannel', c);
        return step(`createChannel ${c.id}`, undefined);
      },
    },
    show: async (id, title, body, details, payload) => {
      give('show', details);
      calls.push('show');
      postAttempts += 1;
      await Promise.resolve();
      const failure = postFailures.shift();
      if (failure) throw failure;
      shown.push({ id, title, body, payload });
    },
  };
  const backgroundHandlers: ((m: IncomingMessage) => Promise<void>)[] = [];
  const ports: NotificationPorts = {
    messaging: () => messaging,
    localNotifications: () => local,
    registerBackgroundMessageHandler: (h) => {
      calls.push('registerBackgroundMessageHandler');
      backgroundHandlers.push(h);
      return unawaited();
    },
    initializeDefaultApp: async () => {
      calls.push('initializeDefaultApp');
    },
    log: (line) => lines.push(line),
    random: Math.random,
  };
  return {
    service: NotificationServices.create(ports),
    calls,
    lines,
    given,
    postFailures,
    postAttempts: () => postAttempts,
    pending,
    messages,
    tokenRefresh,
    tokens,
    shown,
    backgroundHandlers,
    messaging,
    ports,
    tap: (r: NotificationResponse) => onTap!(r),
    setInitialNotification: (m: IncomingMessage) => {
      initialNotification = m;
    },
  };
}

const pushed = (over: Partial<IncomingMessage> = {}): IncomingMessage => ({
  data: { type: 'promo', id: '42' },
  notification: { title: 'Hello', body: 'World', android: {} },
  ...over,
});

describe('payload print and parse', () => {
  const parse = (text: string) => fakes().service['_parsePayload'](text);

  // Guards the print form and the reader's splitting, quoting and range rules against drift.
  it.each<[string, Record<string, string> | null, string, Record<string, string> | 'RangeError']>([
    ['empty map', {}, '{}', {}],
    [
      'two texts',
      { type: 'promo', id: '42' },
      '{type: promo, id: 42}',
      { type: 'promo', id: '42' },
    ],
    ['quoted value', null, '{a: "x"}', { a: 'x' }],
    ['quote at one end only', null, '{a: "x, b: y"}', { a: '"x', b: 'y"' }],
    [
      'a value with ", " is cut there',
      { a: 'x, y', b: '2' },
      '{a: x, y, b: 2}',
      { a: 'x', b: '2' },
    ],
    ['a value with ": " drops its entry', { a: 'x: y', b: '2' }, '{a: x: y, b: 2}', { b: '2' }],
    ['blanks around the braces', null, ' \n{a: 1}\t ', { a: '1' }],
    ['a later key replaces', null, '{a: 1, a: 2}', { a: '2' }],
    ['a single character', null, '{', 'RangeError'],
    ['a lone quote as value', null, '{a: "}', 'RangeError'],
  ])('%s', (_name, data, text, expected) => {
    if (data) expect(printPayload(data)).toBe(text);
    if (expected === 'RangeError') expect(() => parse(text)).toThrow(RangeError);
    else expect(parse(text)).toEqual(expected);
  });

  // Guards the round trip for every map the format can carry.
  it('keeps every map whose texts hold no separator, brace, outer blank or enclosing quotes', () => {
    const text = fc
      .string({ unit: 'grapheme', maxLength: 8 })
      .filter(
        (s) =>
          !/, |: |[{}]/.test(s) &&
          s.trim() === s &&
          !(s.length > 0 && s.startsWith('"') && s.endsWith('"')),
      );
    // Joining may form a separator across the boundary ("a:" + ": " + " b" is excluded by trimming).
    fc.assert(
      fc.property(fc.dictionary(text, text, { maxKeys: 5 }), (data) => {
        const service = fakes().service;
        expect(service['_parsePayload'](printPayload(data))).toEqual({ ...data });
      }),
    );
  });

  // Guards the tap route: a bad payload gives one line, an absent one none, a good one none.
  it.each<[string, NotificationResponse, string[]]>([
    ['good payload', { payload: '{type: promo}' }, []],
    ['no payload', {}, []],
    ['single character', { payload: 'x' }, ['Error parsing notification payload: RangeError']],
    ['lone quote', { payload: '{a: "}' }, ['Error parsing notification payload: RangeError']],
  ])('a tap with %s', async (_name, response, prefixes) => {
    const f = fakes();
    await f.service.initializeNotifications();
    f.tap(response);
    expect(f.lines).toHaveLength(prefixes.length);
    f.lines.forEach((line, i) => expect(line.startsWith(`${prefixes[i]}: `)).toBe(true));
  });
});

describe('showNotification', () => {
  // Guards which messages are shown and what is passed on unchanged.
  it.each<[string, IncomingMessage, { title?: string; body?: string; payload: string } | null]>([
    ['data only', { data: { a: '1' } }, null],
    ['no Android section', pushed({ notification: { title: 'T', body: 'B' } }), null],
    [
      'no title',
      pushed({ notification: { body: 'B', android: {} } }),
      { title: undefined, body: 'B', payload: '{type: promo, id: 42}' },
    ],
    [
      'no body',
      pushed({ data: {}, notification: { title: 'T', android: {} } }),
      { title: 'T', body: undefined, payload: '{}' },
    ],
  ])('%s', async (_name, message, expected) => {
    const f = fakes();
    await f.service.showNotification(message);
    if (expected === null) expect(f.shown).toEqual([]);
    else expect(f.shown).toEqual([{ id: expect.any(Number), ...expected }]);
  });

  // Guards the id: new per delivery, within 1..2^30-1; and a delivery posted twice, which on
  // Android sounds and vibrates twice.
  it('posts one delivery once, and another delivery with the same content under another id', async () => {
    const f = fakes();
    const message = pushed();
    await Promise.all([f.service.showNotification(message), f.service.showNotification(message)]);
    await f.service.showNotification(message);
    await f.service.showNotification(pushed());
    const [a, b, ...more] = f.shown.map((s) => s.id);
    expect(more).toEqual([]);
    expect(b).not.toBe(a);
  });

  // Guards a message lost when its first post fails: a delivery counts as posted only once a post
  // succeeded, so the other subscription's call posts it; a success is never posted again.
  it.each<[string, string[], string[], number, number]>([
    ['both posts would succeed', [], ['ok', 'ok'], 1, 1],
    ['the first post fails', ['transient'], ['failed: transient', 'ok'], 2, 1],
    ['both posts fail', ['transient', 'again'], ['failed: transient', 'failed: again'], 2, 0],
  ])(
    'one delivery from two subscriptions: %s',
    async (_name, failures, results, attempts, shown) => {
      const f = fakes();
      f.postFailures.push(...failures.map((text) => new Error(text)));
      const message = pushed();
      const outcome = (run: Promise<void>) =>
        run.then(
          () => 'ok',
          (error: Error) => `failed: ${error.message}`,
        );
      await expect(
        Promise.all([
          outcome(f.service.showNotification(message)),
          outcome(f.service.showNotification(message)),
        ]),
      ).resolves.toEqual(results);
      expect(f.postAttempts()).toBe(attempts);
      expect(f.shown).toHaveLength(shown);
    },
  );

  it.each([0, 0.999999999999])('draws ids from 1 to 2^30 - 1 (random %p)', async (r) => {
    const f = fakes();
    f.ports.random = () => r;
    await f.service.showNotification(pushed());
    expect(f.shown[0]!.id).toBe(r === 0 ? 1 : 2 ** 30 - 1);
  });
});

describe('values handed to the platform', () => {
  // Written out here rather than taken from the service, so a mistyped text, a changed number or a
  // dropped flag fails.
  const channel = {
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: 5,
    showBadge: true,
    playSound: true,
    enableVibration: true,
    enableLights: false,
  };
  it.each<[string, unknown]>([
    [
      'requestPermission',
      {
        alert: true,
        announcement: true,
        badge: true,
        carPlay: true,
        criticalAlert: true,
        provisional: true,
        sound: true,
      },
    ],
    [
      'initialize',
      {
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: true,
          requestBadgePermission: true,
          requestCriticalPermission: false,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
        },
      },
    ],
    ['createNotificationChannel', channel],
    ['setForegroundNotificationPresentationOptions', { alert: true, badge: true, sound: true }],
    [
      'show',
      {
        android: {
          channel,
          priority: 1,
          ticker: 'ticker',
          visibility: 1,
          fullScreenIntent: true,
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          showWhen: true,
          usesChronometer: false,
          chronometerCountDown: false,
          showProgress: false,
          maxProgress: 0,
          progress: 0,
          indeterminate: false,
          groupAlertBehavior: 0,
          setAsGroupSummary: false,
          colorized: false,
          audioAttributesUsage: 5,
          htmlFormatTitle: false,
          htmlFormatContent: false,
        },
        ios: { presentAlert: true, presentBadge: true, presentSound: true },
      },
    ],
  ])('%s', async (call, expected) => {
    const f = fakes();
    await f.service.initializeNotifications();
    await f.service.showNotification(pushed());
    expect(f.given[call]).toStrictEqual([expected]);
  });

  // Guards iOS's presentation of foreground messages: @react-native-firebase has no call for it at
  // run time and reads firebase.json's list when a message comes
  // (RNFBMessaging+UNUserNotificationCenter.m), where "banner" or "list" would drop "alert".
  it('firebase.json has iOS present foreground messages with alert, badge and sound', () => {
    expect(
      [...firebaseJson['react-native'].messaging_ios_foreground_presentation_options].sort(),
    ).toEqual(['alert', 'badge', 'sound']);
  });
});

describe('initializeNotifications', () => {
  // Guards the order of the steps and that steps 4 to 6 wait for step 3 but not for each other.
  it('awaits steps 1 to 3 one by one, then does 4 to 6 at once', async () => {
    const f = fakes({ manual: true });
    let done = false;
    void f.service.initializeNotifications().then(() => (done = true));
    const settle = async (name: string) => {
      f.pending[name]!.shift()!.resolve(undefined);
      await flush();
    };
    await flush();
    expect(f.calls).toEqual(['requestPermission']);
    await settle('requestPermission');
    expect(f.calls.slice(1)).toEqual(['initialize']);
    await settle('initialize');
    expect(f.calls.slice(2)).toEqual(['createChannel high_importance_channel']);
    await settle('createChannel high_importance_channel');
    expect(f.calls.slice(3)).toEqual(['getInitialNotification']);
    expect(done).toBe(false);
    await settle('getInitialNotification');
    expect(f.calls.slice(4)).toEqual([
      'registerBackgroundMessageHandler',
      'presentation {"alert":true,"badge":true,"sound":true}',
      'onMessage',
      'onNotificationOpenedApp',
    ]);
    expect(done).toBe(true);
  });

  // Guards the two ordinary runs: both subscribe, and one message alerts once, not once for each.
  it('two runs in flight leave two subscriptions that post one message once', async () => {
    const f = fakes();
    await Promise.all([f.service.initializeNotifications(), f.service.initializeNotifications()]);
    expect(f.messages.listeners).toHaveLength(2);
    f.messages.emit(pushed());
    await flush();
    expect(f.shown).toHaveLength(1);
  });

  // Guards that a failing step stops only its own run; a refused permission stops nothing.
  it('a failing step 2 in one run leaves the other run whole', async () => {
    const f = fakes({ manual: true });
    const first = f.service.initializeNotifications();
    const second = f.service.initializeNotifications();
    await flush();
    f.pending.requestPermission!.forEach((d) => d.resolve('denied'));
    await flush();
    f.pending.initialize![0]!.reject(new Error('facility down'));
    f.pending.initialize![1]!.resolve(undefined);
    await expect(first).rejects.toThrow('facility down');
    await flush();
    f.pending['createChannel high_importance_channel']!.shift()!.resolve(undefined);
    await flush();
    f.pending.getInitialNotification!.shift()!.resolve(null);
    await second;
    expect(f.calls.filter((c) => c === 'onMessage')).toHaveLength(1);
    expect(f.calls.filter((c) => c === 'onNotificationOpenedApp')).toHaveLength(1);
  });

  // Guards against showing what arrived before the listeners, or the message that launched the app.
  it('shows neither an early message nor the launching one', async () => {
    const f = fakes({ manual: true });
    f.setInitialNotification(pushed());
    const run = f.service.initializeNotifications();
    f.messages.emit(pushed());
    for (const name of [
      'requestPermission',
      'initialize',
      'createChannel high_importance_channel',
    ]) {
      await flush();
      f.pending[name]!.shift()!.resolve(undefined);
    }
    await flush();
    f.pending.getInitialNotification!.shift()!.resolve(pushed());
    await run;
    await flush();
    expect(f.shown).toEqual([]);
  });

  // Guards the service's background handler: default app first, then the display.
  it('registers a background handler that initialises the default app, then shows', async () => {
    const f = fakes();
    await f.service.initializeNotifications();
    await f.backgroundHandlers[0]!(pushed());
    expect(f.calls.slice(-2)).toEqual(['initializeDefaultApp', 'show']);
  });
});

describe('getDeviceToken', () => {
  // Guards the token paths: a token, none then a refresh, and a failure that yields "".
  it('yields the token', async () => {
    const f = fakes();
    f.tokens.push(() => Promise.resolve('tok-1'));
    await expect(f.service.getDeviceToken()).resolves.toBe('tok-1');
    expect(f.lines).toEqual([]);
  });

  it('without a token, waits for the first refresh and asks again', async () => {
    const f = fakes();
    f.tokens.push(
      () => Promise.resolve(null),
      () => Promise.resolve('tok-2'),
    );
    let result: string | undefined;
    void f.service.getDeviceToken().then((t) => (result = t));
    await flush();
    expect(result).toBeUndefined();
    f.tokenRefresh.emit('ignored');
    await flush();
    expect(result).toBe('tok-2');
    expect(f.tokenRefresh.listeners).toHaveLength(0);
  });

  it('reports a failure in one line and yields the empty text', async () => {
    const f = fakes();
    f.tokens.push(() => Promise.reject(new Error('APNS token has not been received')));
    await expect(f.service.getDeviceToken()).resolves.toBe('');
    expect(f.lines).toEqual([
      'Error getting device token: Error: APNS token has not been received',
    ]);
  });

  // Guards isTokenRefresh: one lasting subscription.
  it('isTokenRefresh leaves one subscription', () => {
    const f = fakes();
    f.service.isTokenRefresh();
    expect(f.tokenRefresh.listeners).toHaveLength(1);
  });
});
