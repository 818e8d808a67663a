// Apart from the theme so that the sign-in screen can use the colours without the icon fonts.
export const Color = {
  myNavBar: '#2360d5',
  appTheme: '#0089cc',
  /** Dark enough for text on white and on the unread rows' tints (4.5 : 1), and for white text on it. */
  blue: '#026cd4',
  /** Secondary text (addresses, times, labels): the same grey darkened to 4.5 : 1 on white and the rows' tints. */
  greyText: '#6d6d72',
  grayBorder: 'rgba(206, 209, 212, 0.5)',
  /** laid over the `background` picture on the sign-in and profile screens */
  veil: 'rgba(35, 96, 213, 0.9)',
  /** Holds its white number at 4.5 : 1. */
  badgeRed: '#ed0000',
  /** buttons of the loading, error and empty views, dark enough for white bold text (4.8 : 1) */
  button: '#1e6fd9',
  /** border and spinner of the saving overlay */
  savingOrange: '#ffa64d',
} as const;
