/**
 * The widest the app is drawn: in a wide browser window it keeps a phone's column in the middle, so that tiles,
 * photos and lines stay the size they are made for. A phone is never wider.
 */
export const PHONE_COLUMN_WIDTH = 480;
