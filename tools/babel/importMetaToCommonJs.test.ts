import { transformSync } from '@babel/core';
import path from 'node:path';
import vm from 'node:vm';

const plugin = path.join(__dirname, 'importMetaToCommonJs.cjs');
const file = path.join(__dirname, 'fixture.ts');

const run = (code: string): unknown => {
  const out = transformSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    plugins: [plugin],
  });
  const module = { exports: {} as Record<string, unknown> };
  vm.runInNewContext(out?.code ?? '', { module, require, __filename: file, __dirname: __dirname });
  return module.exports.value;
};

test.each([
  ['import.meta.filename', file],
  ['import.meta.dirname', __dirname],
  ['import.meta.url', `file://${file}`],
  ['import.meta.main', false],
])('%s is what Node gives the module', (expression, expected) => {
  expect(run(`module.exports.value = ${expression};`)).toBe(expected);
});

test.each(['import.meta.resolve("x")', 'Object.keys(import.meta)', 'import.meta["url"]'])(
  '%s fails the transform instead of running with a wrong value',
  (expression) => {
    expect(() => run(`module.exports.value = ${expression};`)).toThrow(/only import\.meta/);
  },
);
