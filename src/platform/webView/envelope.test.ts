// The envelope of the app's own messages on the web view's one channel: what the page, the
// adapters and the tools write, and what the app takes for its own.
import {
  channelEnvelope,
  ENVELOPE_MAX_CHARS,
  type Envelope,
  envelopeReader,
  envelopeText,
  parseEnvelope,
  textPrefix,
} from './envelope';

const TAG = '__kavro';

describe('parseEnvelope', () => {
  // A page's own messages on the shared native channel must never be taken for ours.
  test.each<[string, unknown, Envelope | undefined]>([
    [
      'a channel text, kept exactly, line breaks and all',
      '{"__kavro":"channel","name":"KavroChannel"}\n {"action":\n 1} \n',
      { kind: 'channel', name: 'KavroChannel', text: ' {"action":\n 1} \n' },
    ],
    [
      'an empty channel text',
      '{"__kavro":"channel","name":"KavroChannel"}\n',
      { kind: 'channel', name: 'KavroChannel', text: '' },
    ],
    [
      'a completion with an error',
      { __kavro: 'done', id: 'r1', error: 'ReferenceError: x' },
      { kind: 'done', id: 'r1', error: 'ReferenceError: x' },
    ],
    [
      'a page event',
      { __kavro: 'page', event: 'finished', url: 'https://x/' },
      { kind: 'page', event: 'finished', url: 'https://x/' },
    ],
    [
      'a channel envelope without its text',
      '{"__kavro":"channel","name":"KavroChannel","text":"{}"}',
      undefined,
    ],
    [
      'a page event with text after it',
      '{"__kavro":"page","event":"finished","url":"x"}\n',
      undefined,
    ],
    ["a page's own JSON, one member a line", '{\n"__kavro": "channel"\n}', undefined],
    ['text that is not JSON', 'hello', undefined],
    ['JSON without our tag', '{"action":"openLandscape"}', undefined],
    [
      'a channel envelope that is not text',
      { __kavro: 'channel', name: 'KavroChannel', text: '{}' },
      undefined,
    ],
    ['an unknown page event', { __kavro: 'page', event: 'reload', url: 'x' }, undefined],
    ['null', 'null', undefined],
    [
      'a channel text with a proof',
      '{"__kavro":"channel","name":"KavroChannel","proof":"p1"}\n{}',
      { kind: 'channel', name: 'KavroChannel', text: '{}', proof: 'p1' },
    ],
    [
      'a tap, its address after the envelope',
      '{"__kavro":"handOff","proof":"p1"}\ntel:1',
      { kind: 'handOff', url: 'tel:1', proof: 'p1' },
    ],
    ['a tap without a proof', '{"__kavro":"handOff"}\ntel:1', undefined],
    ['a tap without its address', { __kavro: 'handOff', url: 'tel:1', proof: 'p1' }, undefined],
    ['the top document parsed', '{"__kavro":"ready"}', { kind: 'ready' }],
    // A page's long text on the shared channel is never parsed.
    [
      'an envelope longer than its bound',
      JSON.stringify({ __kavro: 'page', event: 'finished', url: 'x'.repeat(ENVELOPE_MAX_CHARS) }),
      undefined,
    ],
  ])('%s', (_name, data, expected) => {
    expect(parseEnvelope(data, TAG)).toEqual(expected);
  });
});

// Guards the writers against the reader: a text that a page script, an adapter or a tool writes
// comes back as the envelope it meant, the page's text exactly as posted.
test.each<[string, string, Envelope]>([
  [
    'a channel text with line breaks',
    channelEnvelope(TAG, 'KavroChannel', '{"action":\n"openLandscape"}\n'),
    { kind: 'channel', name: 'KavroChannel', text: '{"action":\n"openLandscape"}\n' },
  ],
  [
    "an app script's channel text",
    channelEnvelope(TAG, 'KavroChannel', '{}', 'p1'),
    { kind: 'channel', name: 'KavroChannel', text: '{}', proof: 'p1' },
  ],
  [
    "a tap's address",
    `${textPrefix(TAG, 'handOff', { proof: 'p1' })}intent://x#Intent;end`,
    { kind: 'handOff', url: 'intent://x#Intent;end', proof: 'p1' },
  ],
  [
    'a completion',
    envelopeText(TAG, 'done', { id: 'r1', error: 'Error: x' }),
    { kind: 'done', id: 'r1', error: 'Error: x' },
  ],
  [
    'a page event',
    envelopeText(TAG, 'page', { event: 'started', url: 'https://x/', loading: false }),
    { kind: 'page', event: 'started', url: 'https://x/', loading: false },
  ],
])('%s is read back as written', (_name, text, expected) => {
  expect(parseEnvelope(text, TAG)).toEqual(expected);
});

// Guards the reader's shortcut for the heads it knows: every text, known head or not, reads as
// parseEnvelope reads it, a frame's head without the proof never taken for one with it.
test('the reader reads every text as parseEnvelope does', () => {
  const read = envelopeReader(TAG, ['KavroChannel', 'Other'], 'p1');
  const texts: unknown[] = [
    channelEnvelope(TAG, 'KavroChannel', '{"action":"openLandscape"}'),
    channelEnvelope(TAG, 'KavroChannel', '{"a":\n1}\n', 'p1'),
    channelEnvelope(TAG, 'Other', ''),
    channelEnvelope(TAG, 'KavroChannel', 'x', 'p2'),
    channelEnvelope(TAG, 'Unknown', 'x'),
    '{"__kavro":"channel","name":"KavroChannel"}',
    '{"__kavro":"channel","name":"KavroChannel","proof":"p1"}x\n',
    '{"__kavro": "channel", "name": "KavroChannel"}\nspaced',
    envelopeText(TAG, 'page', { event: 'finished', url: 'https://x/' }),
    { __kavro: 'done', id: 'r1' },
    'hello',
    42,
  ];
  expect(texts.map(read)).toEqual(texts.map((t) => parseEnvelope(t, TAG)));
  expect(read(channelEnvelope(TAG, 'KavroChannel', 't', 'p1'))).toEqual({
    kind: 'channel',
    name: 'KavroChannel',
    text: 't',
    proof: 'p1',
  });
});
