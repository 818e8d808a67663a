/*
 * Turns the composer's taps into store actions, toasts, sheets and navigation. The draft lives in
 * the store: it is opened on mount, reset on unmount, and read back here to check the fields and
 * count the pictures. The picker answers asynchronously, so the `open` ref, shared with the mount
 * effect, tells it whether the composer is still there.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Linking } from 'react-native';
import { useAppDispatch, useAppSelector } from '../core/store/store';
import type { Navigation } from '../core/navigation/routes';
import { showActionSheet } from '../core/ui/actionSheet';
import { showDialog } from '../core/ui/dialog';
import { showToast } from '../core/ui/toast';
import { pickPicture, type PictureSource } from '../platform/imagePicker';
import type { VendorDetailRecord } from '../vendors';
import {
  MAX_PICTURES,
  PICTURE_BOX,
  addImageToList,
  chooseVendor,
  continueCheck,
  openComposer,
  resetStateByKey,
} from './requestCreateActions';
import { selectGroupSelected, selectImages, selectTitle, selectVendorSelected } from './createSelectors';
import type { ContractRecord, GroupSupportRecord, SelectedVendor } from './requestCreateSlice';

const warn = (text: string) => showToast({ text, type: 'warning', duration: 2000 });
export const CHOOSE_VENDOR_FIRST = 'Vui lòng chọn nhà cung cấp';
/**
 * The text names the limit itself while `attach` compares with MAX_PICTURES, so a new limit has to
 * change both.
 */
export const AT_MOST_FIVE = 'Bạn chỉ chọn được tối đa 5 hình';

/** The composer's flows: opening and closing, the continue checks, the pickers' answers and attaching pictures. */
export function useComposer(navigation: Navigation, vendorDetail: VendorDetailRecord | null | undefined) {
  const dispatch = useAppDispatch();
  const vendor = useAppSelector(selectVendorSelected);
  const group = useAppSelector(selectGroupSelected);
  const title = useAppSelector(selectTitle);
  const imageCount = useAppSelector(selectImages).length;
  const open = useRef(true);
  // Holds the vendor of the first render. As an effect dependency, a new `vendorDetail` object
  // would run the cleanup and wipe the draft in progress.
  const routeVendor = useRef(vendorDetail);

  useEffect(() => {
    // The ref outlives a cleanup, so it must be set again if the effect runs a second time;
    // otherwise picked pictures would be ignored.
    open.current = true;
    void dispatch(openComposer(routeVendor.current));
    return () => {
      open.current = false;
      // However the composer leaves the stack, its draft goes with it.
      dispatch(resetStateByKey('state'));
    };
  }, [dispatch]);

  const leave = useCallback(() => {
    dispatch(resetStateByKey('state'));
    navigation.goBack();
  }, [dispatch, navigation]);

  // A failed check shows its own message and stays on the page; only a passed one goes on to
  // `requestComplete`.
  const goOn = useCallback(() => {
    const check = continueCheck({ groupSelected: group, title });
    if (!check.ok) warn(check.message);
    else navigation.navigate('requestComplete');
  }, [group, title, navigation]);

  /** Whether the department or contract picker may open; without a vendor the resident is told to choose one. */
  const needsVendor = useCallback(() => {
    // True means the caller has to stop, and the toast has already been shown; false means a
    // vendor is chosen.
    if (vendor) return false;
    warn(CHOOSE_VENDOR_FIRST);
    return true;
  }, [vendor]);

  const pickVendor = useCallback((record: SelectedVendor) => void dispatch(chooseVendor(record)), [dispatch]);
  const pickGroup = useCallback(
    (record: GroupSupportRecord) => dispatch(resetStateByKey('groupSelected', '', record)),
    [dispatch],
  );
  const pickContract = useCallback(
    (record: ContractRecord) => dispatch(resetStateByKey('contractSelected', '', record)),
    [dispatch],
  );

  const pick = useCallback(
    async (source: PictureSource): Promise<void> => {
      const outcome = await pickPicture(source, PICTURE_BOX);
      // The composer may have closed while the picker was up; without this check a late picture
      // would land in a draft already reset.
      if (!open.current) return;
      if (outcome.kind === 'picked') {
        const { uri, data, mimeType, name } = outcome.picture;
        dispatch(addImageToList({ data, uri, type: mimeType, fileName: name }));
      } else if (outcome.kind === 'denied') {
        // Trying again repeats the same source, camera or library. An outcome that is neither
        // picked nor denied ends without a message.
        showDialog({
          title: 'Cấp quyền truy cập',
          message: 'Cho phép ứng dụng chụp ảnh và chọn từ thư viên ảnh...',
          buttons: [
            { text: 'Thử lại', onPress: () => void pick(source) },
            { text: 'Cho phép', onPress: () => void Linking.openSettings().catch(() => undefined) },
          ],
        });
      }
    },
    [dispatch],
  );

  const attach = useCallback(() => {
    // Checked before the sheet opens, so at the limit the resident sees only the toast.
    if (imageCount >= MAX_PICTURES) {
      warn(AT_MOST_FIVE);
      return;
    }
    showActionSheet({
      title: 'Chọn hình ảnh',
      options: ['Chụp ảnh...', 'Chọn ảnh từ thư viện...', 'Bỏ qua'],
      cancelButtonIndex: 2,
      // The index is the position in `options`: 0 is the camera, 1 the library, and 2, the cancel
      // button, does nothing. Reordering the options means changing these numbers.
      onSelect: (index) => {
        if (index === 0) void pick('camera');
        else if (index === 1) void pick('library');
      },
    });
  }, [imageCount, pick]);

  return { leave, goOn, needsVendor, pickVendor, pickGroup, pickContract, attach };
}
