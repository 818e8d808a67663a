/*
 * Lets the user compose a request: vendor, receiving department, contract, title, text and
 * pictures. The draft lives in the store and is read through selectors; title and content edits
 * and picture removals are dispatched from here, while choices, attaching, leaving and going on
 * run through useComposer. Department and contract depend on the vendor: their rows ask
 * flows.needsVendor() before opening, and their pickers mount only with a vendor selected. A
 * picked record goes to the matching flow, and then the picker is closed.
 */
import React, { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { Header } from '../../core/ui/Header';
import { AppIcon, Color, Screen } from '../../core/ui/theme';
import type { VendorDetailRecord } from '../../vendors';
import {
  selectContent,
  selectContractSelected,
  selectGroupSelected,
  selectImages,
  selectTitle,
  selectVendorFixed,
  selectVendorLabel,
  selectVendorSelected,
} from '../createSelectors';
import { MAX_TITLE_LENGTH, removeImageToList, resetStateByKey } from '../requestCreateActions';
import type { PickedImage } from '../requestCreateSlice';
import { useComposer } from '../useComposer';
import { ContractPicker } from '../pickers/ContractPicker';
import { DepartmentPicker, VendorPicker } from '../pickers/PagedPickers';
import { HeaderTextButton } from './RequestCreateParts';
import { formStyles, PLACEHOLDER_COLOR } from './formStyles';

/**
 * One value instead of three booleans, so two pickers can never be open together; null means none
 * is.
 */
type Picker = 'vendor' | 'group' | 'contract' | null;

/**
 * `fixed` changes only the looks: no arrow and no pressed effect. The row still fires onPress, so
 * the caller has to hold the press back itself, as the vendor row does.
 */
function ChoiceRow({
  label,
  value,
  placeholder,
  onPress,
  fixed,
  last,
  testID,
}: {
  label: string;
  /**
   * Tested for truthiness: null, undefined and empty text all show the placeholder in its own
   * colour.
   */
  value: string | null | undefined;
  placeholder: string;
  onPress: () => void;
  fixed?: boolean;
  last?: boolean;
  /**
   * Also names the value text: 'composer-group' gives 'composer-group-value'.
   */
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        last ? null : formStyles.rule,
        pressed && !fixed ? formStyles.pressed : null,
      ]}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={formStyles.label}>{label}</Text>
      <Text
        style={[styles.value, value ? null : styles.placeholder]}
        numberOfLines={1}
        testID={`${testID}-value`}
      >
        {value || placeholder}
      </Text>
      {fixed ? null : <AppIcon name="rightArrow" size={18} />}
    </Pressable>
  );
}

// The base64 copy is always there, also after a restart that took the local file address with it.
const pictureSource = (image: PickedImage) => ({ uri: `data:${image.type};base64,${image.data}` });

/**
 * size is both the side of the square picture and the width of the whole tile, so a long file name
 * is cut to one line rather than widening it. The margin on each side is an eighth of size.
 */
function Thumbnail({ image, size, onRemove }: { image: PickedImage; size: number; onRemove: () => void }) {
  return (
    <View style={[styles.thumb, { width: size, marginHorizontal: size / 8 }]} testID="composer-picture">
      <Image source={pictureSource(image)} style={{ width: size, height: size, borderRadius: 8 }} />
      <Text style={styles.fileName} numberOfLines={1}>
        {image.fileName}
      </Text>
      <Pressable
        onPress={onRemove}
        hitSlop={8}
        style={styles.remove}
        accessibilityRole="button"
        accessibilityLabel="Xoá hình"
        testID="composer-picture-remove"
      >
        <AppIcon name="removeImage" size={26} />
      </Pressable>
    </View>
  );
}

/**
 * The route may come without params; a vendor it does carry is handed to useComposer and not read
 * here again.
 */
export default function RequestCreateScreen({
  navigation,
  route,
}: ScreenProps<{ vendorDetail?: VendorDetailRecord }>) {
  const dispatch = useAppDispatch();
  const flows = useComposer(navigation, route.params?.vendorDetail);
  // The record serves the pickers, as their mount condition and for its vendorId; the row shows
  // vendorLabel instead.
  const vendor = useAppSelector(selectVendorSelected);
  const vendorLabel = useAppSelector(selectVendorLabel);
  const vendorFixed = useAppSelector(selectVendorFixed);
  const group = useAppSelector(selectGroupSelected);
  const contract = useAppSelector(selectContractSelected);
  const title = useAppSelector(selectTitle);
  const content = useAppSelector(selectContent);
  const images = useAppSelector(selectImages);
  const [picker, setPicker] = useState<Picker>(null);
  const close = () => setPicker(null);
  // Sized for two pictures a row: on a screen 390 wide this gives 156, plus margins of 19.5 on
  // both sides makes 195, and two of them fill the 390. A larger share, wider margins or side
  // padding on styles.pictures would push the second picture onto the next line.
  const thumbSize = Math.round(Screen.width * 0.4);

  // The picture key joins file name and index, because two pictures may have the same name. After
  // a removal the later ones get new keys and are mounted again, which loses nothing since
  // Thumbnail holds no state. With 'handled', a tap on a row or button works while the keyboard is
  // up, instead of only closing it.
  return (
    <View style={formStyles.page} testID="request-create-screen">
      <Header
        title="Soạn yêu cầu"
        onBack={flows.leave}
        right={<HeaderTextButton text="Tiếp tục" onPress={flows.goOn} testID="composer-continue" />}
      />
      <KeyboardAvoidingView style={formStyles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={formStyles.card}>
            <ChoiceRow
              label="GỬI ĐẾN (*)"
              value={vendorLabel}
              placeholder="Chọn nhà cung cấp"
              fixed={vendorFixed}
              onPress={() => {
                // This check is what blocks the press; ChoiceRow calls onPress even when it is
                // fixed.
                if (!vendorFixed) setPicker('vendor');
              }}
              testID="composer-vendor"
            />
            <ChoiceRow
              label="NƠI TIẾP NHẬN (*)"
              value={group?.groupSupportName}
              placeholder="Chọn ban tiếp nhận"
              onPress={() => {
                // Asked at press time: a true answer leaves picker as it is. Without a vendor the
                // department picker would not mount anyway, as it needs vendor.vendorId.
                if (!flows.needsVendor()) setPicker('group');
              }}
              testID="composer-group"
            />
            <ChoiceRow
              label="MÃ SỐ HĐ/CH"
              value={contract?.contractCode}
              placeholder="Hợp đồng"
              last
              onPress={() => {
                // The same condition as for the department, although ContractPicker is given no
                // vendor id.
                if (!flows.needsVendor()) setPicker('contract');
              }}
              testID="composer-contract"
            />
          </View>
          <View style={formStyles.card}>
            <View style={[formStyles.field, formStyles.rule]}>
              <Text style={formStyles.label}>TIÊU ĐỀ (*)</Text>
              <TextInput
                value={title}
                onChangeText={(text) => dispatch(resetStateByKey('title', '', text))}
                placeholder="Không quá 20 chữ"
                accessibilityLabel="TIÊU ĐỀ (*)"
                placeholderTextColor={PLACEHOLDER_COLOR}
                maxLength={MAX_TITLE_LENGTH}
                style={formStyles.input}
                testID="composer-title"
              />
            </View>
            <View style={formStyles.field}>
              <Text style={formStyles.label}>NỘI DUNG</Text>
              <TextInput
                value={content}
                onChangeText={(text) => dispatch(resetStateByKey('content', '', text))}
                placeholder="Nội dung yêu cầu"
                accessibilityLabel="NỘI DUNG"
                placeholderTextColor={PLACEHOLDER_COLOR}
                multiline
                style={[formStyles.input, styles.multiline]}
                testID="composer-content"
              />
            </View>
          </View>
          {images.length > 0 ? (
            <View style={styles.pictures}>
              {images.map((image, index) => (
                <Thumbnail
                  key={`${image.fileName}-${index}`}
                  image={image}
                  size={thumbSize}
                  onRemove={() => dispatch(removeImageToList(image))}
                />
              ))}
            </View>
          ) : null}
          <View style={styles.separator} />
          <Pressable
            onPress={flows.attach}
            style={({ pressed }) => [styles.attachRow, pressed ? formStyles.pressed : null]}
            accessibilityRole="button"
            testID="composer-attach"
          >
            <Text style={styles.attachText}>Chèn thêm</Text>
            <AppIcon name="attach" size={26} />
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      {picker === 'vendor' ? (
        <VendorPicker
          onClose={close}
          onPick={(record) => {
            // A shallow copy is handed on, so setting a field on it leaves the picker's own record
            // unchanged.
            flows.pickVendor({ ...record });
            close();
          }}
        />
      ) : null}
      {picker === 'group' && vendor ? (
        <DepartmentPicker
          organizationId={vendor.vendorId}
          onClose={close}
          onPick={(record) => {
            flows.pickGroup(record);
            // The picker stays mounted until this state changes, so each onPick has to close it as
            // well.
            close();
          }}
        />
      ) : null}
      {picker === 'contract' && vendor ? (
        <ContractPicker
          onClose={close}
          onPick={(record) => {
            flows.pickContract(record);
            close();
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The remove button hangs 8 over the top right corner of its tile. The side margin (19.5 for a
 * tile of 156) and the 14 below each tile leave room for that, so it does not cover a neighbour.
 * In content, paddingBottom overrides paddingVertical: 14 above, 40 below. hairlineWidth is the
 * thinnest line the device draws well.
 */
const styles = StyleSheet.create({
  content: { paddingVertical: 14, paddingBottom: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
  },
  value: { flex: 1, marginHorizontal: 10, fontSize: 15, color: '#1f2933', textAlign: 'right' },
  placeholder: { color: PLACEHOLDER_COLOR },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  pictures: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingTop: 4,
  },
  thumb: { marginBottom: 14 },
  fileName: { marginTop: 4, fontSize: 12, color: '#5f6b7a' },
  remove: { position: 'absolute', top: -8, right: -8, backgroundColor: '#ffffff', borderRadius: 14 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#c4c8ce', marginHorizontal: 12 },
  attachRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 14,
    height: 50,
    borderRadius: 12,
    backgroundColor: '#ffffff',
  },
  attachText: { fontSize: 15, fontWeight: '600', color: Color.blue },
});
