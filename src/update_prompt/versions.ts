// Versions by semantic-versioning precedence, parsed as loosely as `semver` does with
// `{ loose: true }` (a leading "v" or "=", leading zeros, a pre-release without its hyphen).
// The update prompt compares three versions; the whole `semver` package would be a tenth of the
// app's own code in the bundle.

export type Version = {
  main: readonly [number, number, number];
  /** Numeric identifiers as numbers, the others as text; empty for a release. */
  prerelease: readonly (number | string)[];
};

const IDENTIFIER = '(?:\\d*[a-zA-Z-][a-zA-Z0-9-]*|\\d+)';
const LOOSE = new RegExp(
  `^[v=\\s]*(\\d+)\\.(\\d+)\\.(\\d+)` +
    `(?:-?(${IDENTIFIER}(?:\\.${IDENTIFIER})*))?` +
    `(?:\\+[a-zA-Z0-9-]+(?:\\.[a-zA-Z0-9-]+)*)?$`,
);
const MAX_LENGTH = 256;
const NUMERIC = /^[0-9]+$/;

/** The version in `text`, or null when it is not one. Build metadata is dropped: it has no precedence. */
export function parseVersion(text: string | undefined): Version | null {
  const trimmed = text?.trim();
  if (trimmed === undefined || trimmed.length > MAX_LENGTH) return null;
  const m = LOOSE.exec(trimmed);
  if (!m) return null;
  const main = [Number(m[1]), Number(m[2]), Number(m[3])] as const;
  if (main.some((n) => n > Number.MAX_SAFE_INTEGER)) return null;
  const prerelease = m[4]
    ? m[4].split('.').map((id) => {
        const n = Number(id);
        return NUMERIC.test(id) && n < Number.MAX_SAFE_INTEGER ? n : id;
      })
    : [];
  return { main, prerelease };
}

function compareIdentifiers(a: number | string, b: number | string): number {
  // A numeric identifier too large for a number stays text and still counts as numeric.
  const aNumeric = typeof a === 'number' || NUMERIC.test(a);
  const bNumeric = typeof b === 'number' || NUMERIC.test(b);
  if (aNumeric && bNumeric) {
    const [x, y] = [Number(a), Number(b)];
    return x === y ? 0 : x < y ? -1 : 1;
  }
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a === b ? 0 : String(a) < String(b) ? -1 : 1;
}

/** Negative, zero or positive as `a` has lower, equal or higher precedence than `b`. */
export function compareVersions(a: Version, b: Version): number {
  const [a0, a1, a2] = a.main;
  const [b0, b1, b2] = b.main;
  const main = Math.sign(a0 - b0) || Math.sign(a1 - b1) || Math.sign(a2 - b2);
  if (main !== 0) return main;
  const aPre = a.prerelease.length > 0;
  const bPre = b.prerelease.length > 0;
  // A release has higher precedence than its pre-releases.
  if (!aPre || !bPre) return aPre === bPre ? 0 : aPre ? -1 : 1;
  for (let i = 0; ; i += 1) {
    const x = a.prerelease[i];
    const y = b.prerelease[i];
    if (x === undefined || y === undefined) {
      return x === y ? 0 : x === undefined ? -1 : 1;
    }
    const order = compareIdentifiers(x, y);
    if (order !== 0) return order;
  }
}
