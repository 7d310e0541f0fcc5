// The browser's web view rendered again for the same request (its layer failed to render): the
// page stays. react-native-web in jsdom.
import { act, useReducer } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { WebIframeController, webView } from './index.web';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TAG = '__kavro';
const START = `${window.location.origin}/start.html`;
const { WebViewWidget, createController } = webView.withEnvelopeTag(TAG, () => undefined, {
  canOpen: async () => false,
  open: async () => undefined,
});

let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
});

function controllerAt(uri: string): WebIframeController {
  const controller = createController() as WebIframeController;
  void controller.setJavaScriptMode('unrestricted');
  void controller.loadRequest(uri, { headers: {} });
  return controller;
}

// Guards a frame of React's own rendered again at the start address.
test('a frame of its own opens the page the old one showed', () => {
  const controller = controllerAt(START);
  act(() => root.render(<WebViewWidget controller={controller} />));
  const first = container.querySelector('iframe');
  act(() =>
    controller.onWindowMessage({
      origin: window.location.origin,
      source: first?.contentWindow,
      data: JSON.stringify({ [TAG]: 'page', event: 'finished', url: `${START}?page=b` }),
    } as MessageEvent),
  );
  // The widget goes and comes back, as its boundary renders it again.
  act(() => root.render(null));
  act(() => root.render(<WebViewWidget controller={controller} />));
  expect(container.querySelector('iframe')?.src).toBe(`${START}?page=b`);
});

// Guards the channel's cost per message: the re-render that a channel text asks for is committed
// within its window message, not in a task of React's scheduler after it.
test("a channel text's re-render is committed within its message", () => {
  const controller = controllerAt(START);
  let bump = () => undefined as void;
  void controller.addJavaScriptChannel({ name: 'KavroChannel', onMessageReceived: () => bump() });
  function Count() {
    const [n, next] = useReducer((c: number) => c + 1, 0);
    bump = next;
    return <span data-testid="count">{n}</span>;
  }
  act(() =>
    root.render(
      <>
        <WebViewWidget controller={controller} />
        <Count />
      </>,
    ),
  );
  const frame = container.querySelector('iframe');
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = false; // a real message, with no act to flush it
  try {
    controller.onWindowMessage({
      origin: window.location.origin,
      source: frame?.contentWindow,
      data: `{"${TAG}":"channel","name":"KavroChannel"}\n{}`,
    } as MessageEvent);
    expect(container.querySelector('[data-testid="count"]')?.textContent).toBe('1');
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = true;
  }
});
