/**
 * @jest-environment node
 */
// Every place that picks the Node a build runs on names the version `.nvmrc` pins: a bump that
// misses one leaves the EAS workers, CI or the README's readers on another Node.
import fs from 'node:fs';
import path from 'node:path';

import semver from 'semver';

const read = (file: string) => fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
const pinned = read('.nvmrc').trim();

test('the pin is one release, and one that engines accepts', () => {
  expect(semver.valid(pinned)).toBe(pinned);
  expect(semver.satisfies(pinned, JSON.parse(read('package.json')).engines.node)).toBe(true);
});

type Profile = { node?: string; extends?: string; android?: Profile; ios?: Profile };

test('every EAS build profile builds on the pinned Node, on both platforms', () => {
  const { build } = JSON.parse(read('eas.json')) as { build: Record<string, Profile> };
  const nodeOf = (name: string, platform: 'android' | 'ios'): string | undefined => {
    const profile = build[name];
    const inherited = profile?.extends ? nodeOf(profile.extends, platform) : undefined;
    return profile?.[platform]?.node ?? profile?.node ?? inherited;
  };
  const each = (value: (name: string) => unknown) =>
    Object.fromEntries(Object.keys(build).map((name) => [name, value(name)]));
  expect(each((name) => [nodeOf(name, 'android'), nodeOf(name, 'ios')])).toEqual(
    each(() => [pinned, pinned]),
  );
});

test("the README's Node paragraph names the pinned version and no other", () => {
  const paragraph = /^Node: [\s\S]*?(?=\n\n)/m.exec(read('README.md'))?.[0] ?? '';
  const versions = paragraph.match(/\b\d+\.\d+\.\d+\b/g) ?? [];
  expect(versions.length).toBeGreaterThan(0);
  expect(new Set(versions)).toEqual(new Set([pinned]));
});
