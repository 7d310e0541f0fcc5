// The Back listener answers at once; the app is left only when the policy's answer is "leave".
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeBackKey } from '../testing/fakePorts';
import { BackInterceptor, type BackPolicy } from './BackInterceptor';

function setUp(policy: BackPolicy) {
  const backKey = fakeBackKey();
  const ui = render(
    <BackInterceptor onWillPop={policy} backKey={backKey}>
      <Text>screen</Text>
    </BackInterceptor>,
  );
  return { press: backKey.press, exits: backKey.exits, ui, listening: backKey.listening };
}

test.each([
  ['true leaves the app', () => Promise.resolve(true), 1],
  ['false stays', () => Promise.resolve(false), 0],
])('the answer %s', async (_name, policy, exits) => {
  const s = setUp(policy);
  expect(s.press()).toBe(true); // consumed at once, whatever the policy will say
  await act(async () => undefined);
  expect(s.exits()).toBe(exits);
});

test('the listener goes with the interceptor', () => {
  const s = setUp(() => Promise.resolve(false));
  s.ui.unmount();
  expect(s.listening()).toBe(false);
});
