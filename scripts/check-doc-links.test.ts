// The documentation's link check, on a small tree: what it must report and what it must let pass.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { anchorOf, brokenLinks, docFiles } from './check-doc-links.ts';

let root: string;
beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'doc-links-'));
  fs.mkdirSync(path.join(root, 'docs'));
  fs.mkdirSync(path.join(root, 'src'));
  fs.writeFileSync(path.join(root, 'src', 'x.ts'), '');
  fs.writeFileSync(
    path.join(root, 'docs', 'guide.md'),
    '# Guide\n\n## What the preview refuses\n\n```\n## not a heading\n```\n[back](../README.md#start)\n',
  );
  fs.writeFileSync(path.join(root, 'README.md'), '# Start\n\nText.\n');
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const check = (links: string) => {
  fs.writeFileSync(path.join(root, 'docs', 'case.md'), `# Case\n\n${links}\n`);
  return brokenLinks('docs/case.md', root);
};

// Guards a link that leads nowhere passing the check, and a sound one failing it.
it.each([
  ['a file beside', '[g](guide.md)', []],
  ['a file up the tree', '[x](../src/x.ts)', []],
  ['a folder', '[s](../src/)', []],
  ['a missing file', '[m](missing.md)', ['docs/case.md: missing.md']],
  ['a heading of another file', '[r](guide.md#what-the-preview-refuses)', []],
  ['a missing heading', '[r](guide.md#what-it-allows)', ['docs/case.md: guide.md#what-it-allows']],
  [
    'a heading inside a code block',
    '[r](guide.md#not-a-heading)',
    ['docs/case.md: guide.md#not-a-heading'],
  ],
  ['a heading of the same file', '[c](#case)', []],
  ['an address', '[w](https://example.com/missing.md)', []],
  ['a link inside a code block', '```\n[m](missing.md)\n```', []],
])('%s', (_case, links, expected) => {
  expect(check(links)).toEqual(expected);
});

it('reads the README and every Markdown file of docs/', () => {
  expect(docFiles(root).sort()).toEqual(['README.md', 'docs/case.md', 'docs/guide.md']);
  expect(brokenLinks('docs/guide.md', root)).toEqual([]);
});

// Guards the project's own README and docs: a moved file or a renamed heading breaks a link.
it('finds every link of the README and docs/ leading somewhere', () => {
  expect(docFiles().flatMap((file) => brokenLinks(file))).toEqual([]);
});

// Guards GitHub's anchors: punctuation dropped, each blank a hyphen, letters kept.
it.each([
  [
    'The script bridge: how "KavroChannel" reaches the app',
    'the-script-bridge-how-kavrochannel-reaches-the-app',
  ],
  [
    'iOS: static frameworks, Firebase from CocoaPods',
    'ios-static-frameworks-firebase-from-cocoapods',
  ],
  ['`npm run bench`', 'npm-run-bench'],
])('the anchor of %p', (heading, anchor) => {
  expect(anchorOf(heading)).toBe(anchor);
});
