// The composer and its contact page share their flows and selectors; loaded as one piece, that shared code stays
// out of the start-up bundle instead of landing in the chunk every page loads first.
export { default as RequestCreateScreen } from './RequestCreateScreen';
export { default as RequestContactScreen } from './RequestContactScreen';
