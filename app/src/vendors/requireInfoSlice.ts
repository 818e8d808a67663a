import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorFailure,
  loadErrorSuccess,
  resetByKeyCreator,
  type LoadError,
  type ResultPayload,
} from '../core/store/conventions';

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

type Result = { type: string; payload: ResultPayload };

export type AnswerPayload = { key: string; value: AnswerRecord };

export const requireInfoReducer = createSliceReducer(initialRequireInfoState, T.REQUIRE_INFO_RESET_BY_KEY, {
  [T.REQUIRE_INFO_GET_QUESTIONS_REQUEST]: (state) => {
    state.isLoading = true;
    state.GET_QUESTIONS_ERROR = loadErrorSuccess(0);
  },
  [T.REQUIRE_INFO_GET_QUESTIONS_SUCCESS]: (state, action: Result) => {
    state.initForm = false;
    state.isLoading = false;
    state.isRefreshing = false;
    const body = action.payload.data;
    state.questions = Array.isArray(body) ? (body as QuestionRecord[]) : [];
    state.GET_QUESTIONS_ERROR = loadErrorSuccess(action.payload.status);
  },
  [T.REQUIRE_INFO_GET_QUESTIONS_FAILURE]: (state, action: Result) => {
    state.initForm = false;
    state.isLoading = false;
    state.isRefreshing = false;
    state.GET_QUESTIONS_ERROR = loadErrorFailure(action.payload.status);
  },
  // The answers typed so far survive a refresh of the questions.
  [T.REQUIRE_INFO_REFRESHING]: (state) => {
    state.isRefreshing = true;
    state.questions = [];
  },
  [T.REQUIRE_INFO_JOIN_REQUEST]: (state) => {
    state.isJoinRequesting = true;
    state.JOIN_VENDOR_ERROR = loadErrorSuccess(0);
  },
  [T.REQUIRE_INFO_JOIN_SUCCESS]: (state, action: Result) => {
    state.isJoinRequesting = false;
    state.JOIN_VENDOR_ERROR = loadErrorSuccess(action.payload.status);
  },
  [T.REQUIRE_INFO_JOIN_FAILURE]: (state, action: Result) => {
    state.isJoinRequesting = false;
    state.JOIN_VENDOR_ERROR = loadErrorFailure(action.payload.status);
  },
  [T.REQUIRE_INFO_ANSWER]: (state, action: { type: string; payload: AnswerPayload }) => {
    const { key, value } = action.payload;
    // Subjects are the server's text keys; one that would reach the object machinery is not a field.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') return;
    state.answers[key] = value;
  },
});

export const resetStateByKey = resetByKeyCreator(T.REQUIRE_INFO_RESET_BY_KEY);
