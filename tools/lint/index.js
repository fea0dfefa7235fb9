// Resolved from here, these plugins find this folder's TypeScript 5.9 instead of the repo's
// native compiler.
export { default as tseslint } from 'typescript-eslint';
export { importX } from 'eslint-plugin-import-x';
export { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
