import React from 'react';
import { ActionSheetHost } from './actionSheet';
import { DialogHost } from './dialog';
import { ToastHost } from './toast';

/** The overlays' hosts, over the screens; the toast host comes last so a toast shows above a dialog. */
export function OverlayHosts() {
  return (
    <>
      <ActionSheetHost />
      <DialogHost />
      <ToastHost />
    </>
  );
}
