import * as T from '../core/store/actionTypes';
import {
  createSliceReducer,
  loadErrorSuccess,
  operationHandlers,
  resetByKeyCreator,
  type LoadError,
  type Operation,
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

export type AnswerPayload = { key: string; value: AnswerRecord };

// Both operations hold an empty success while they run rather than no outcome.
const questionsLoad: Operation<RequireInfoState> = {
  types: {
    request: T.REQUIRE_INFO_GET_QUESTIONS_REQUEST,
    success: T.REQUIRE_INFO_GET_QUESTIONS_SUCCESS,
    failure: T.REQUIRE_INFO_GET_QUESTIONS_FAILURE,
  },
  running: 'isLoading',
  loadError: 'GET_QUESTIONS_ERROR',
  pending: loadErrorSuccess(0),
  settles: ['initForm', 'isRefreshing'],
  onSuccess: (state, payload) => {
    state.questions = Array.isArray(payload.data) ? (payload.data as QuestionRecord[]) : [];
  },
};

const join: Operation<RequireInfoState> = {
  types: {
    request: T.REQUIRE_INFO_JOIN_REQUEST,
    success: T.REQUIRE_INFO_JOIN_SUCCESS,
    failure: T.REQUIRE_INFO_JOIN_FAILURE,
  },
  running: 'isJoinRequesting',
  loadError: 'JOIN_VENDOR_ERROR',
  pending: loadErrorSuccess(0),
};

// initForm and isRefreshing are answered by RequireInfoScreen (vendors/screens/RequireInfoScreen.tsx): it loads the
// questions.
export const requireInfoReducer = createSliceReducer(initialRequireInfoState, T.REQUIRE_INFO_RESET_BY_KEY, {
  ...operationHandlers(questionsLoad),
  // The answers typed so far survive a refresh of the questions.
  [T.REQUIRE_INFO_REFRESHING]: (state) => {
    state.isRefreshing = true;
    state.questions = [];
  },
  ...operationHandlers(join),
  [T.REQUIRE_INFO_ANSWER]: (state, action: { type: string; payload: AnswerPayload }) => {
    const { key, value } = action.payload;
    // Subjects are the server's text keys; one that would reach the object machinery is not a field.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') return;
    state.answers[key] = value;
  },
});

export const resetStateByKey = resetByKeyCreator(T.REQUIRE_INFO_RESET_BY_KEY);
