// eslint-config-expo ships no types; its flat entry is an array of flat configs.
declare module 'eslint-config-expo/flat' {
  import type { Linter } from 'eslint';

  const config: Linter.Config[];
  export = config;
}
