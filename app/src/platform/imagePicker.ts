import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export type PictureSource = 'camera' | 'library';

/** A picked picture, scaled down and ready for the file service body. */
export type PickedPicture = {
  /** Local address the picture can be shown from at once. */
  uri: string;
  /** The picture's bytes in base64, without a data-URL prefix. */
  data: string;
  mimeType: string;
  name: string;
};

export type PickOutcome =
  | { kind: 'picked'; picture: PickedPicture }
  | { kind: 'cancelled' }
  | { kind: 'denied' }
  | { kind: 'failed'; error: Error };

export type PickOptions = { maxWidth: number; maxHeight: number };

async function permitted(source: PictureSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** The longer side shrinks to fit the box; a smaller picture keeps its size. */
export function fitInside(
  width: number,
  height: number,
  box: PickOptions,
): { width: number; height: number } | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, box.maxWidth / width, box.maxHeight / height);
  if (scale === 1) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

let unnamed = 0;

/**
 * Pictures are told apart by file name, and a camera may give none: each nameless picture gets a name of its own,
 * so that removing one of two never removes both.
 */
const baseName = (name: string | null | undefined) =>
  (name ?? '').replace(/\.[^./\\]*$/, '') || `photo-${Date.now().toString(36)}-${(unnamed += 1)}`;

/**
 * Takes or chooses one picture at full quality and scales it to fit the box. PNG stays PNG (it may be
 * transparent); everything else becomes JPEG. Never throws.
 */
export async function pickPicture(source: PictureSource, box: PickOptions): Promise<PickOutcome> {
  try {
    if (!(await permitted(source))) return { kind: 'denied' };
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
    };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset) return { kind: 'cancelled' };

    const png = asset.mimeType === 'image/png';
    const context = ImageManipulator.manipulate(asset.uri);
    const size = fitInside(asset.width, asset.height, box);
    // Without known dimensions, the width alone is bounded; the manipulator keeps the proportions.
    if (size) context.resize(size);
    else if (!(asset.width > 0 && asset.height > 0)) context.resize({ width: box.maxWidth });
    const rendered = await context.renderAsync();
    const saved = await rendered.saveAsync({
      base64: true,
      compress: 1,
      format: png ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    if (!saved.base64) throw new Error('The picture could not be read');
    const data = saved.base64.replace(/^data:[^,]*,/, '');
    return {
      kind: 'picked',
      picture: {
        uri: saved.uri,
        data,
        mimeType: png ? 'image/png' : 'image/jpeg',
        name: `${baseName(asset.fileName)}.${png ? 'png' : 'jpg'}`,
      },
    };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
  }
}
