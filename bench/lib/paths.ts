import path from 'node:path';

export const BENCH_DIR = path.resolve(import.meta.dirname, '..');
export const PROJECT_ROOT = path.resolve(BENCH_DIR, '..');
