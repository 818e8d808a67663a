/*
 * Runs pickPicture against faked picker and manipulator modules and checks the names it gives.
 * Both permissions are granted and the manipulator answers with the same saved file every time, so
 * the asset's fileName is what varies between calls.
 */
import * as ImagePicker from 'expo-image-picker';
import { pickPicture } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  requestCameraPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true })),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { PNG: 'png', JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize: jest.fn(),
      renderAsync: () =>
        Promise.resolve({ saveAsync: () => Promise.resolve({ uri: 'file:///scaled.jpg', base64: 'QUJD' }) }),
    }),
  },
}));

/**
 * At 1000 by 800 the picture exceeds the 512 box, so fitInside scales by 0.512 to 512 by 410 and
 * the resize path runs.
 */
const asset = (fileName: string | null) => ({
  canceled: false,
  assets: [{ uri: 'file:///x', width: 1000, height: 800, mimeType: 'image/jpeg', fileName }],
});

test('nameless camera pictures get names of their own; a named picture keeps its name', async () => {
  jest
    .mocked(ImagePicker.launchCameraAsync)
    .mockResolvedValueOnce(asset(null) as never)
    .mockResolvedValueOnce(asset(null) as never)
    .mockResolvedValueOnce(asset('bon-rua.heic') as never);
  const names: string[] = [];
  for (let i = 0; i < 3; i += 1) {
    const outcome = await pickPicture('camera', { maxWidth: 512, maxHeight: 512 });
    if (outcome.kind === 'picked') names.push(outcome.picture.name);
  }
  // pickPicture returns failures instead of throwing, so one would show up here as a missing name.
  expect(names).toHaveLength(3);
  expect(names[0]).not.toBe(names[1]);
  // The ending follows the saved format: image/jpeg is not PNG, so .heic gives way to .jpg.
  expect(names[2]).toBe('bon-rua.jpg');
});
