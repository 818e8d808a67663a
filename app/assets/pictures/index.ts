import React, { useEffect, useState } from 'react';
import { Background } from './Background';
import { LogoWhite, ZefoTextWhite } from './Logo';
import { DefaultAvatar, DefaultImage } from './Placeholders';
import { EmptyLogo, ErrorLocationLogo, ErrorLogo } from './Illustrations';
import type { PictureProps } from './types';

export type { PictureProps } from './types';

export type Picture = {
  /** Drawn at this size unless the caller says otherwise; one given side sets the other by this ratio. */
  width: number;
  height: number;
  draw: React.ComponentType<PictureProps>;
};

/**
 * A picture whose drawing loads apart, when first drawn: its frame is laid out at once and the drawing follows, so
 * that a picture of a signed-in screen alone does not weigh on the start page.
 */
function drawnLater(
  load: () => Promise<React.ComponentType<PictureProps>>,
): React.ComponentType<PictureProps> {
  let loaded: React.ComponentType<PictureProps> | null = null;
  return function DrawnLater(props: PictureProps) {
    const [Draw, setDraw] = useState(() => loaded);
    useEffect(() => {
      if (Draw) return;
      let live = true;
      load()
        .then((drawing) => {
          loaded = drawing;
          if (live) setDraw(() => drawing);
        })
        .catch(() => undefined);
      return () => {
        live = false;
      };
    }, [Draw]);
    return Draw ? React.createElement(Draw, props) : null;
  };
}

export const pictures = {
  background: { width: 390, height: 844, draw: Background },
  logo_white_100: { width: 100, height: 100, draw: LogoWhite },
  zefo_text_white_80: { width: 80, height: 24, draw: ZefoTextWhite },
  default_image: { width: 200, height: 150, draw: DefaultImage },
  defaultAvatar: { width: 100, height: 100, draw: DefaultAvatar },
  errorLogo: { width: 200, height: 160, draw: ErrorLogo },
  emtryLogo: { width: 200, height: 160, draw: EmptyLogo },
  errorLocationLogo: { width: 200, height: 160, draw: ErrorLocationLogo },
  smarthome_intro: {
    width: 320,
    height: 220,
    draw: drawnLater(() => import('./SmartHomeIntro').then((module) => module.SmartHomeIntro)),
  },
} satisfies Record<string, Picture>;
