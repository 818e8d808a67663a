// Every refreshable list and screen takes its pull-to-refresh from here, so the browser gets one too (see the .web
// twin); phones keep the system's own.
export { RefreshControl } from 'react-native';
export type { RefreshControlProps } from 'react-native';
