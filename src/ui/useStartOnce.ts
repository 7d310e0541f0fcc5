// A component's start, run once however often React renders the component.
import { useLayoutEffect, useRef, useState } from 'react';

/**
 * Runs `start` once for this component, from a layout effect, and answers its result, undefined
 * before it has run. A render that React throws away (retried after an error, or repeated in strict
 * mode) commits nothing and so starts nothing, and strict mode's second run of the effects finds
 * the start done. The component renders nothing before it, so that the start comes before every
 * effect of its content, and the content is rendered right after it, before anything is painted.
 * `done` is the result of a start made before the component's first render: then nothing runs and
 * the first render has it.
 */
export function useStartOnce<T>(start: () => T, done?: T): T | undefined {
  // The start of the render that is committed first; later renders' starts are never run.
  const [first] = useState(() => start);
  const ran = useRef(done !== undefined);
  const [result, setResult] = useState<{ value: T } | undefined>(
    done === undefined ? undefined : { value: done },
  );
  useLayoutEffect(() => {
    if (ran.current) return;
    ran.current = true;
    setResult({ value: first() });
  }, [first]);
  return result?.value;
}
