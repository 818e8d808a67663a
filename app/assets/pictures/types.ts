/**
 * Carries a picture's drawn size, as numbers or percentages.
 */
export type PictureProps = { width: number | `${number}%`; height: number | `${number}%` };
