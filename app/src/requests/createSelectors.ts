/*
 * Gives components their read access to the state of a request being created. Most selectors hand
 * back a stored field untouched, while those built with createSelector derive a value and
 * recompute it only when their input changes by reference. They all reach the state through one
 * accessor, so the name of the store key stands in a single place.
 */
import { createSelector } from 'reselect';
import type { RootState } from '../core/store/store';

const slice = (state: RootState) => state.requestCreate;

export const selectVendorSelected = (state: RootState) => slice(state).vendorSelected;
export const selectGroupSelected = (state: RootState) => slice(state).groupSelected;
export const selectContractSelected = (state: RootState) => slice(state).contractSelected;
export const selectTitle = (state: RootState) => slice(state).title;
export const selectContent = (state: RootState) => slice(state).content;
export const selectImages = (state: RootState) => slice(state).images;
export const selectMemberDetail = (state: RootState) => slice(state).memberDetail;
export const selectMemberDetailLoading = (state: RootState) => slice(state).memberDetailLoading;
/**
 * Yields an error record, not a flag; ContractPicker looks at its hasError.
 */
export const selectMemberDetailError = (state: RootState) => slice(state).MEMBER_DETAIL_ERROR;
export const selectContractsEmpty = (state: RootState) => slice(state).contractsEmptyData;
export const selectCreateRequesting = (state: RootState) => slice(state).createRequesting;
export const selectFullName = (state: RootState) => slice(state).fullName;
export const selectPhoneNumber = (state: RootState) => slice(state).phoneNumber;
export const selectAddress = (state: RootState) => slice(state).address;
export const selectNotes = (state: RootState) => slice(state).notes;
export const selectDateContact = (state: RootState) => slice(state).dateContact;
export const selectTimeFrom = (state: RootState) => slice(state).timeFrom;
export const selectTimeTo = (state: RootState) => slice(state).timeTo;

/** The vendor row's text: the picker's record has `vendorName`, the route's vendor detail only `name`. */
export const selectVendorLabel = createSelector([selectVendorSelected], (vendor) => {
  // The fallback uses ||, so a blank vendorName gives way to name as well: '' with "An" yields
  // "An", and two blanks yield null.
  if (!vendor) return null;
  const { vendorName, name } = vendor as { vendorName?: string; name?: string };
  return vendorName || name || null;
});

/** A vendor that came with the route (its record has a `name`) stays fixed. */
export const selectVendorFixed = createSelector(
  [selectVendorSelected],
  (vendor) => !!(vendor as { name?: string } | null)?.name,
);

/**
 * Memoising matters for the fallback: a fresh [] on each call would look like a change to
 * subscribers, while this one stays the same array until the member record is replaced. A
 * contracts field that is not an array also reads as empty.
 */
export const selectContracts = createSelector([selectMemberDetail], (member) =>
  Array.isArray(member?.contracts) ? member.contracts : [],
);

/**
 * A blank hotline becomes null, just like a missing group.
 */
export const selectHotline = createSelector([selectGroupSelected], (group) => group?.hotline || null);
