import * as T from '../core/store/actionTypes';
import { createSliceReducer, resetByKeyCreator, type LoadError } from '../core/store/conventions';

/** One element of GET "/api/MemberVendor/Question/{vendorId}"; `subject` is unique within the list. */
export type QuestionRecord = { subject: string; question: string };

export type AnswerRecord = QuestionRecord & { answer: string };

export type RequireInfoState = {
  initForm: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  isJoinRequesting: boolean;
  GET_QUESTIONS_ERROR: LoadError;
  JOIN_VENDOR_ERROR: LoadError;
  questions: QuestionRecord[];
  /** The latest answer per question, by `subject`. */
  answers: Record<string, AnswerRecord>;
};

export const initialRequireInfoState: RequireInfoState = {
  initForm: false,
  isLoading: false,
  isRefreshing: false,
  isJoinRequesting: false,
  GET_QUESTIONS_ERROR: null,
  JOIN_VENDOR_ERROR: null,
  questions: [],
  answers: {},
};

export const requireInfoReducer = createSliceReducer(initialRequireInfoState, T.REQUIRE_INFO_RESET_BY_KEY);

export const resetStateByKey = resetByKeyCreator(T.REQUIRE_INFO_RESET_BY_KEY);
