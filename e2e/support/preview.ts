import { startPreview as start, type Preview } from '../../preview/launch.ts';

export type Device = 'android' | 'ios' | 'browser';
export type { Preview };

/** Starts the preview (without a build: the global setup made one) on a free port. */
export function startPreview({ site, device }: { site?: string; device?: Device } = {}) {
  return start({ site, device });
}
