/*
 * Loads a vendor's membership questions, records typed answers and sends them as a join request.
 * Both server calls go through `runPipeline`, whose request, success and failure actions
 * `requireInfoSlice` reduces. `submitAnswers` is the guarded way to join: it reads the slice,
 * checks the answers and only then dispatches `joinVendorHandle`.
 */
import * as T from '../core/store/actionTypes';
import type { AppThunk } from '../core/store/store';
import type { Identifier, ResultPayload } from '../core/store/conventions';
import { runPipeline } from '../core/api/pipeline';
import { Endpoints } from '../core/api/endpoints';
import { checkSubmit } from './answers';
import { joinVendorCall } from './homeVendorActions';
import type { AnswerRecord, QuestionRecord } from './requireInfoSlice';

export { resetStateByKey } from './requireInfoSlice';

export const getQuestions =
  (vendorId: Identifier): AppThunk<Promise<ResultPayload<QuestionRecord[]>>> =>
  (dispatch) =>
    runPipeline<QuestionRecord[]>(dispatch, {
      types: [
        T.REQUIRE_INFO_GET_QUESTIONS_REQUEST,
        T.REQUIRE_INFO_GET_QUESTIONS_SUCCESS,
        T.REQUIRE_INFO_GET_QUESTIONS_FAILURE,
      ],
      service: 'main',
      method: 'get',
      path: Endpoints.memberQuestions(vendorId),
      requestPayload: undefined,
    });

/**
 * Raises the refreshing flag and empties the questions; it does not fetch them, which is left to
 * `getQuestions`.
 */
export const refreshDataHandle = () => ({ type: T.REQUIRE_INFO_REFRESHING });

/**
 * Keyed by subject, so answering the same question again replaces the earlier answer.
 */
export const userAnswer = (subject: string, question: string, answer: string) => ({
  type: T.REQUIRE_INFO_ANSWER,
  payload: { key: subject, value: { subject, question, answer } },
});

export const joinVendorHandle =
  (organizationId: Identifier, questions: AnswerRecord[]): AppThunk<Promise<ResultPayload>> =>
  (dispatch) =>
    runPipeline(dispatch, {
      types: [T.REQUIRE_INFO_JOIN_REQUEST, T.REQUIRE_INFO_JOIN_SUCCESS, T.REQUIRE_INFO_JOIN_FAILURE],
      ...joinVendorCall(organizationId, questions),
      requestPayload: undefined,
    });

/** What tapping "Gửi" came to: the answers went out, or what the resident must fix first. */
export type SubmitOutcome = 'busy' | 'badBirthday' | 'incomplete' | 'sent';

/** Sends the answers typed so far once they pass the checks; a second tap while they travel does nothing. */
export const submitAnswers =
  (organizationId: Identifier): AppThunk<SubmitOutcome> =>
  (dispatch, getState) => {
    const { isJoinRequesting, questions, answers } = getState().requireInfo;
    // The flag belongs to the join operation in the slice and is tested first, so a repeated tap
    // skips the checks too.
    if (isJoinRequesting) return 'busy';
    const check = checkSubmit(questions, answers);
    if (check.kind !== 'send') return check.kind;
    // Not awaited: "sent" means the request was started, and its result is recorded later in
    // `JOIN_VENDOR_ERROR`.
    void dispatch(joinVendorHandle(organizationId, check.questions));
    return 'sent';
  };
