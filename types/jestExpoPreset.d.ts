// jest-expo's preset ships no types; the bench's environment reads the one field it extends.
declare module 'jest-expo/jest-preset' {
  const preset: { testEnvironment: string };
  export = preset;
}
