/*
 * Connects the contact page to the request draft in the store. Opening it dispatches a prefill
 * with the current time, edits are written to the store field by field, and sending takes no
 * arguments from here. Only the open dialog and the `isShowTime` switch are local state.
 */
import { useCallback, useEffect, useState } from 'react';
import { useAppDispatch, useAppSelector } from '../core/store/store';
import { callDepartment, openContactPage, resetStateByKey, sendRequestHandle } from './requestCreateActions';
import { selectCreateRequesting, selectHotline } from './createSelectors';

/**
 * A single value, so at most one dialog is open; null means none.
 */
export type ContactDialog = 'date' | 'timeFrom' | 'timeTo' | null;
type ContactField = 'fullName' | 'phoneNumber' | 'address' | 'notes';
type ContactMoment = 'dateContact' | 'timeFrom' | 'timeTo';

/** The contact page's flows: the prefill on opening, the writes, the dialogs, sending and calling. */
export function useContactPage() {
  const dispatch = useAppDispatch();
  const sending = useAppSelector(selectCreateRequesting);
  const hotline = useAppSelector(selectHotline);
  const [isShowTime, setShowTime] = useState(false);
  const [dialog, setDialog] = useState<ContactDialog>(null);

  useEffect(() => {
    dispatch(openContactPage(new Date()));
  }, [dispatch]);

  const write = useCallback(
    (field: ContactField, text: string) => dispatch(resetStateByKey(field, '', text)),
    [dispatch],
  );

  const choose = useCallback(
    (field: ContactMoment, value: Date) => {
      setDialog(null);
      // Stored as ISO text in UTC: 09:00 picked at UTC+7 is written as 02:00Z, so readers must
      // convert back to local time.
      dispatch(resetStateByKey(field, '', value.toISOString()));
    },
    [dispatch],
  );

  const send = useCallback(() => void dispatch(sendRequestHandle()), [dispatch]);
  const call = useCallback(() => {
    // Without a hotline the tap does nothing.
    if (hotline) void callDepartment(hotline);
  }, [hotline]);

  return { sending, hotline, isShowTime, setShowTime, dialog, setDialog, write, choose, send, call };
}
