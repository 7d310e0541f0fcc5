// Jest runs the tools' ES modules as CommonJS, where `import.meta` is a syntax error: this gives
// them the same file, folder and URL that Node gives the module itself, and under Jest no module
// is the process's entry point.

/** @typedef {typeof import('@babel/core')} Babel */
/** @typedef {import('@babel/core').types.Expression} Expression */

/** @type {(babel: Babel) => import('@babel/core').PluginObj} */
module.exports = function importMetaToCommonJs({ types: t, template }) {
  /** @type {Record<string, () => Expression>} */
  const replacements = {
    filename: () => t.identifier('__filename'),
    dirname: () => t.identifier('__dirname'),
    url: () => template.expression.ast`require('node:url').pathToFileURL(__filename).href`,
    main: () => t.booleanLiteral(false),
  };
  return {
    name: 'import-meta-to-commonjs',
    visitor: {
      MetaProperty(path) {
        if (path.node.meta.name !== 'import') return;
        const parent = path.parentPath;
        const property = parent.isMemberExpression({ computed: false }) && parent.node.property;
        const key = property && t.isIdentifier(property) ? property.name : undefined;
        const replace = key !== undefined && Object.hasOwn(replacements, key) && replacements[key];
        if (!replace) {
          throw path.buildCodeFrameError(
            'only import.meta.filename, .dirname, .url and .main run under Jest',
          );
        }
        parent.replaceWith(replace());
      },
    },
  };
};
