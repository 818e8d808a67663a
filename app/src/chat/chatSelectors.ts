/*
 * Reads the chat's text and derives the resident's author record from the profile: profileId 1001
 * becomes "1001r", and no profile gives null. Repeated calls with the same profile and
 * organizationId get the same object back.
 */
import { createSelector } from 'reselect';
import type { RootState } from '../core/store/store';
import type { Sender } from './chatSession';

export const selectChatText = (state: RootState) => state.chat.text;
const selectProfile = (state: RootState) => state.auth.userProfile;

/** The resident as the chat's author; `organizationId` only when the request named its vendor. */
export const selectChatSender = createSelector(
  [selectProfile, (_state: RootState, organizationId: string | undefined) => organizationId],
  (profile, organizationId): Sender | null =>
    profile
      ? {
          _id: `${profile.profileId}r`,
          name: profile.profileName ?? '',
          avatar: profile.avatar ?? '',
          ...(organizationId ? { organizationId } : {}),
        }
      : null,
);
