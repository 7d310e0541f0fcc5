// The root's document settings in the browser: react-native-web in jsdom.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Text } from 'react-native';

import { MyApp } from './main';
import type { NotificationServices } from './NotificationServices/notification_services';
import {
  fakeBackKey,
  fakeController,
  fakeScreenPorts,
  fakeUpdatePrompt,
  quietDialogAccessibility,
} from './testing/fakePorts';
import type { AppPorts } from './web_page/ports';

// React's act() needs to know it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const services = {
  initializeNotifications: async () => undefined,
  isTokenRefresh: () => undefined,
  getDeviceToken: async () => '',
} as unknown as NotificationServices;

const ports: AppPorts = {
  screen: fakeScreenPorts(fakeController()),
  backKey: fakeBackKey(),
  dialogAccessibility: quietDialogAccessibility,
  updatePrompt: fakeUpdatePrompt(),
};

// Guards the title and the one locale, written out: a mistyped title or another language fails.
test('the root titles the document "Kavro Tesma", in English (United States)', async () => {
  document.title = '';
  document.documentElement.lang = '';
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  await act(async () =>
    root.render(
      <MyApp
        notificationServices={services}
        ports={ports}
        onRenderError={() => undefined}
        Home={() => <Text>screen</Text>}
        log={() => undefined}
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, right: 0, bottom: 0, left: 0 },
        }}
      />,
    ),
  );
  expect(container.textContent).toBe('screen');
  expect(document.title).toBe('Kavro Tesma');
  expect(document.documentElement.lang).toBe('en-US');
  act(() => root.unmount());
});
