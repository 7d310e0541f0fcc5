// The page scripts as the bundles get them (metro.transformer.js): a module calls each text as a
// function with its settings, `(${SOURCE})(settings)`, so each file must stay one function, also
// once minified.
import fs from 'node:fs';
import path from 'node:path';

import { pageScriptText } from '../metro.transformer';

const files = fs
  .readdirSync(__dirname, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.page.js'));

/** The value of the text in the call form's parentheses. */
const called = (text: string): unknown => (0, eval)(`(${text})`);

// Guards the call form: a second statement, an IIFE of the old kind, or a minifier that drops or
// renames the unused top-level function would turn the app's script into an error in the page.
test.each(files)('%s is one function, as written and minified', (name) => {
  const source = fs.readFileSync(path.join(__dirname, name), 'utf8');
  const declared = /^function (\w+)\(/m.exec(source)?.[1];
  const minified = pageScriptText(source, true);
  for (const text of [source, minified]) {
    const value = called(text);
    expect(typeof value).toBe('function');
    expect((value as { name: string }).name).toBe(declared);
  }
  expect(minified.length).toBeLessThan(source.length / 1.5);
  expect(minified).not.toContain('\n');
});
