/* eslint-disable @typescript-eslint/no-require-imports */
// What the phone's start does, in order: Expo's entry module before any of the app's code is loaded, then the root
// element under the name the native projects ask for.
const steps: string[] = [];
jest.mock('expo/src/Expo.fx', () => {
  steps.push('expo entry module');
  return {};
});
jest.mock('./src/start/bootstrap', () => {
  steps.push('app code loaded');
  return {
    bootstrap: () => {
      steps.push('bootstrap');
      return function Root() {
        return null;
      };
    },
  };
});

test('the phone start runs Expo’s entry module first, then registers the root as "zefo"', () => {
  jest.isolateModules(() => {
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      steps.push(`register ${name}`);
      return name;
    });
    require('./index');
  });
  expect(steps).toEqual(['expo entry module', 'app code loaded', 'bootstrap', 'register zefo']);
});
