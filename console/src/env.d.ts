/**
 * Lets the type checker accept stylesheet imports, which carry no types.
 */
declare module '*.css';
