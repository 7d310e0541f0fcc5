// A component's start, run once however often React renders the component.
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Runs `start` once for this component, from a layout effect. A render that React throws away
 * (retried after an error, or repeated in strict mode) commits nothing and so starts nothing, and
 * strict mode's second run of the effects finds the start done. Answers whether the start has
 * run: the component renders nothing before it, so that the start comes before every effect of
 * its content, and the content is rendered right after it, before anything is painted.
 */
export function useStartOnce(start: () => void): boolean {
  // The start of the render that is committed first; later renders' starts are never run.
  const [first] = useState(() => start);
  const done = useRef(false);
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    if (done.current) return;
    done.current = true;
    first();
    setStarted(true);
  }, [first]);
  return started;
}
