// Asks a Back policy on every Back request that reaches the screen. The listener must answer at
// once, so it consumes the request and leaves the app itself when the policy's answer is "leave".
import { type ReactNode, useEffect, useRef } from 'react';

import type { BackKeyPort } from '../platform/backKey/types';

/** true: hand the request to the system (which leaves the app); false: consumed. */
export type BackPolicy = () => Promise<boolean>;

export function BackInterceptor({
  onWillPop,
  backKey,
  children,
}: {
  onWillPop: BackPolicy;
  backKey: BackKeyPort;
  children: ReactNode;
}) {
  const policy = useRef(onWillPop);
  useEffect(() => {
    policy.current = onWillPop;
  }, [onWillPop]);

  useEffect(() => {
    const subscription = backKey.addListener(() => {
      // A failing policy rejects unhandled: the request is not passed on and the app stays.
      void policy.current().then((leave) => {
        if (leave) backKey.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [backKey]);

  return <>{children}</>;
}
