declare module '*.css';
declare module '*.ttf' {
  const font: number;
  export default font;
}

/**
 * The bundler's own: fetches (on the web, loads) the chunk of a lazily imported module without running the module.
 * The path must be a literal, as for `import()`.
 */
declare function __prefetchImport(path: string): void;
