// The Back listener answers at once; the app is left only when the policy's answer is "leave".
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { BackListener } from '../platform/backKey/types';
import { BackInterceptor, type BackPolicy } from './BackInterceptor';

function setUp(policy: BackPolicy) {
  let listener: BackListener | undefined;
  const exits: string[] = [];
  const backKey = {
    addListener: (l: BackListener) => {
      listener = l;
      return { remove: () => (listener = undefined) };
    },
    exitApp: () => void exits.push('exit'),
  };
  const ui = render(
    <BackInterceptor onWillPop={policy} backKey={backKey}>
      <Text>screen</Text>
    </BackInterceptor>,
  );
  return { press: () => listener?.(), exits, ui, listening: () => listener !== undefined };
}

test.each([
  ['true leaves the app', () => Promise.resolve(true), ['exit']],
  ['false stays', () => Promise.resolve(false), []],
])('the answer %s', async (_name, policy, exits) => {
  const s = setUp(policy);
  expect(s.press()).toBe(true); // consumed at once, whatever the policy will say
  await act(async () => undefined);
  expect(s.exits).toEqual(exits);
});

test('the listener goes with the interceptor', () => {
  const s = setUp(() => Promise.resolve(false));
  s.ui.unmount();
  expect(s.listening()).toBe(false);
});
