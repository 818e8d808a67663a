/*
 * Reads single fields of the `requireInfo` slice by reference, without copying or deriving
 * anything.
 */
import type { RootState } from '../core/store/store';

export const selectInitForm = (state: RootState) => state.requireInfo.initForm;
export const selectRequireInfoRefreshing = (state: RootState) => state.requireInfo.isRefreshing;
export const selectRequireInfoJoining = (state: RootState) => state.requireInfo.isJoinRequesting;
export const selectQuestionsError = (state: RootState) => state.requireInfo.GET_QUESTIONS_ERROR;
export const selectJoinVendorError = (state: RootState) => state.requireInfo.JOIN_VENDOR_ERROR;
export const selectQuestions = (state: RootState) => state.requireInfo.questions;
/**
 * A record keyed by subject rather than a list, so look an answer up by its question's `subject`.
 */
export const selectAnswers = (state: RootState) => state.requireInfo.answers;
