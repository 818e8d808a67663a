/*
 * Maps the app's icon names to a glyph, its font family and a default colour, and draws them by
 * name. The component looks the name up in the catalogue and hands the entry to the platform's
 * glyph renderer, so callers deal with neither families nor glyph names. The name type is derived
 * from the catalogue, so adding an entry there is enough to make a new name usable.
 */
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import type { ION_GLYPHS, MC_GLYPHS } from './glyphs';
import { GlyphIcon } from './glyphIcon';

/**
 * Taken from the glyph maps, so a catalogue entry whose glyph is absent from its family's map
 * fails to compile.
 */
type IonName = keyof typeof ION_GLYPHS;
type McName = keyof typeof MC_GLYPHS;

/** A catalogue entry: a glyph of a font family, with the colour the artwork was meant to have. */
export type IconGlyph =
  { family: 'ion'; glyph: IonName; color: string } | { family: 'mc'; glyph: McName; color: string };

const WHITE = '#ffffff';
const INK = '#4a4a4a';
const ACCENT = '#3a9cfd';

/**
 * These two tie each glyph to its own family, and an entry without a colour gets the dark `INK`.
 */
const ion = (glyph: IonName, color = INK): IconGlyph => ({ family: 'ion', glyph, color });
const mc = (glyph: McName, color = INK): IconGlyph => ({ family: 'mc', glyph, color });

/**
 * `satisfies` checks every entry but keeps the exact keys; annotating the constant as a
 * `Record<string, IconGlyph>` would widen the name type to any string. Several names may share a
 * glyph and differ only in colour, as the two map markers do.
 */
export const Icons = {
  backWhite: ion('chevron-back', WHITE),
  tabhome: ion('home'),
  tabrequest: mc('clipboard-text'),
  tabnotification: ion('notifications'),
  tabmore: mc('account-circle'),
  searchSmall: ion('search', '#8e8e93'),
  clearSearch: ion('close-circle', '#8e8e93'),
  pin: ion('location-sharp', ACCENT),
  pinwhite: ion('location-sharp', WHITE),
  chuathamgia: mc('account-plus-outline', ACCENT),
  choduyet: mc('account-clock-outline', '#ffa64d'),
  thamgia: mc('account-check', '#2bb673'),
  person: mc('account-group-outline', ACCENT),
  info: ion('information-circle-outline', ACCENT),
  threeDot: ion('ellipsis-horizontal', ACCENT),
  add_white: ion('add', WHITE),
  filter: mc('filter-variant'),
  calendar: ion('calendar-outline'),
  upArrow: ion('chevron-up'),
  downArrow: ion('chevron-down'),
  leftarrow: ion('chevron-back'),
  rightArrow: ion('chevron-forward', '#b0b0b5'),
  close: ion('close'),
  call: ion('call', ACCENT),
  chat_white: ion('chatbubbles', WHITE),
  important: mc('alert-decagram', '#ff3b30'),
  download: mc('paperclip'),
  link: ion('link'),
  sendImage: ion('image-outline', ACCENT),
  listlocation: mc('format-list-bulleted', ACCENT),
  mylocation: mc('crosshairs-gps', ACCENT),
  marker_blue: mc('map-marker', '#2360d5'),
  marker_orange: mc('map-marker', '#ff8c1a'),
  phonenumberWhite: ion('phone-portrait-outline', WHITE),
  ring: mc('bell-ring-outline', ACCENT),
  vibrate: mc('vibrate', ACCENT),
  display_notify: mc('message-badge-outline', ACCENT),
  setting_white: ion('settings-outline', WHITE),
  edit_white: mc('pencil', WHITE),
  camera_white: ion('camera', WHITE),
  repair_white: mc('hammer-wrench', WHITE),
  smarthome_white: mc('home-automation', WHITE),
  fire_warning: mc('fire-alert', '#ff5a36'),
  device_manager: mc('devices', ACCENT),
  dome_camera: mc('cctv', ACCENT),
  smart_lock: mc('lock-smart', ACCENT),
  send_white: ion('send', WHITE),
  attach: ion('attach', ACCENT),
  clock: ion('time-outline'),
  removeImage: ion('close-circle', '#ff3b30'),
  call_white: ion('call', WHITE),
} satisfies Record<string, IconGlyph>;

export type IconName = keyof typeof Icons;

/**
 * Narrows a string known only at run time before it is used as a key. The own-property check
 * rejects inherited names such as "toString", which `in` would accept.
 */
export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(Icons, name);
}

export type AppIconProps = {
  name: IconName;
  size?: number;
  /** Tints the glyph; without it the glyph keeps the colour its name promises ("backWhite" is white). */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/**
 * The `color` prop must come after the spread, which already carries the entry's colour. So
 * "backWhite" is drawn in #ffffff by default, and in the caller's colour when one is given. Only a
 * null or undefined colour falls back.
 */
export function AppIcon({ name, size = 24, color, style, testID }: AppIconProps) {
  const icon: IconGlyph = Icons[name];
  return <GlyphIcon {...icon} size={size} color={color ?? icon.color} style={style} testID={testID} />;
}
