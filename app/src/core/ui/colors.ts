// Apart from the theme so that the sign-in screen can use the colours without the icon fonts.
export const Color = {
  myNavBar: '#2360d5',
  appTheme: '#0089cc',
  blue: 'rgb(58, 156, 253)',
  grayBorder: 'rgba(206, 209, 212, 0.5)',
  /** laid over the `background` picture on the sign-in and profile screens */
  veil: 'rgba(35, 96, 213, 0.9)',
  badgeRed: '#FF0000',
  /** buttons of the loading, error and empty views, dark enough for white bold text (4.8 : 1) */
  button: '#1e6fd9',
  /** border and spinner of the saving overlay */
  savingOrange: '#ffa64d',
} as const;
