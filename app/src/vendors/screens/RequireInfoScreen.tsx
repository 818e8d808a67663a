/*
 * Shows the questions a vendor asks of someone who wants to join, collects the answers and sends
 * them. Questions, answers, flags and errors all sit in the store; the component only dispatches
 * and reacts. Opening the form raises initForm, which leads to the questions being fetched through
 * useOnRise. Sending has two kinds of result: a verdict returned at once by the dispatch, handled
 * in send, and the join result that turns up later in the store, handled by an effect. A created
 * membership closes the screen, while failures leave the form open for another try.
 */
import React, { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../core/navigation/routes';
import type { Identifier } from '../../core/store/conventions';
import { useAppDispatch, useAppSelector } from '../../core/store/store';
import { showDialog } from '../../core/ui/dialog';
import { Header } from '../../core/ui/Header';
import { RefreshControl } from '../../core/ui/RefreshControl';
import { LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { Color } from '../../core/ui/theme';
import { showToast } from '../../core/ui/toast';
import { changedStatusJoin } from '../homeVendorActions';
import {
  getQuestions,
  refreshDataHandle,
  resetStateByKey,
  submitAnswers,
  userAnswer,
} from '../requireInfoActions';
import {
  selectAnswers,
  selectInitForm,
  selectJoinVendorError,
  selectQuestions,
  selectQuestionsError,
  selectRequireInfoJoining,
  selectRequireInfoRefreshing,
} from '../requireInfoSelectors';
import { useOnRise } from '../../core/hooks/useOnRise';

export type RequireInfoParams = { vendorId: Identifier };

export default function RequireInfoScreen({ navigation, route }: ScreenProps<RequireInfoParams>) {
  const dispatch = useAppDispatch();
  // The cast hides that the id is undefined when the route carries no params.
  const vendorId = route.params?.vendorId as Identifier;
  const initForm = useAppSelector(selectInitForm);
  const isRefreshing = useAppSelector(selectRequireInfoRefreshing);
  const isJoinRequesting = useAppSelector(selectRequireInfoJoining);
  const GET_QUESTIONS_ERROR = useAppSelector(selectQuestionsError);
  const JOIN_VENDOR_ERROR = useAppSelector(selectJoinVendorError);
  const questions = useAppSelector(selectQuestions);
  const answers = useAppSelector(selectAnswers);

  useEffect(() => {
    // Raised on mount so that the form starts from the loading view and fetches its questions
    // anew.
    dispatch(resetStateByKey('initForm', '', true));
  }, [dispatch]);

  // Serves the first load, the reload after an error and the pull to refresh alike, as each of
  // them works through one of these two flags.
  useOnRise([initForm, isRefreshing], () => void dispatch(getQuestions(vendorId)));

  // Shared by the header's back button and the successful join. Memoised because the effect below
  // lists it as a dependency; a new function on each render would run that effect on each render
  // too.
  const leave = useCallback(() => {
    navigation.goBack();
    dispatch(resetStateByKey('state'));
  }, [navigation, dispatch]);

  useEffect(() => {
    // Null means there is nothing to report. It is also what the clearing below writes, so the run
    // that the clearing itself causes stops here.
    if (!JOIN_VENDOR_ERROR) return;
    const { hasError, status } = JOIN_VENDOR_ERROR;
    // Despite its name, JOIN_VENDOR_ERROR carries successes as well: hasError false with status
    // 201 means the membership was created, and any other success status is passed over without a
    // message.
    if (!hasError) {
      if (status !== 201) return;
      showToast({ text: 'Tham gia thành công', type: 'success', duration: 10000, buttonText: 'Ok' });
      // Resets the slice, and with it the result just reported, so the success toast does not come
      // up again.
      leave();
      // Uses the vendorId from the route, so it does not depend on the form's slice, which leave
      // has just reset.
      void dispatch(changedStatusJoin(vendorId));
    } else if (status === 400) {
      // Status 400 is reported as a birth date problem and leaves the form open with its answers,
      // so that the date can be corrected and sent again.
      showToast({
        text: 'Bạn vui lòng kiểm tra lại định dạng ngày sinh',
        type: 'warning',
        duration: 10000,
        buttonText: 'Ok',
      });
      // Without this, two failures in a row could not be told apart from one lasting failure, and
      // a later run of the effect would show the toast again.
      dispatch(resetStateByKey('JOIN_VENDOR_ERROR', '', null));
    } else {
      // Cleared as it shows, so the dialog appears once per failure whichever way it is closed.
      dispatch(resetStateByKey('JOIN_VENDOR_ERROR', '', null));
      showDialog({
        title: 'Thông báo',
        message: 'Tham gia nhà cung cấp thất bại. Xin vui lòng thử lại !',
        buttons: [{ text: 'OK' }],
        cancelable: true,
      });
    }
    // Every outcome but a success that is not a creation is cleared as it is reported (leaving resets the slice),
    // so a later run of this effect finds nothing to report twice.
  }, [JOIN_VENDOR_ERROR, leave, dispatch, vendorId]);

  // submitAnswers returns its verdict synchronously, so the two messages below appear straight
  // after the tap. Other return values show nothing here; the outcome of a request is reported by
  // the effect above.
  const send = () => {
    const outcome = dispatch(submitAnswers(vendorId));
    if (outcome === 'badBirthday') {
      showToast({
        text: 'Ngày sinh cần phải đúng định dạng YYYY/MM/DD',
        type: 'warning',
        duration: 8000,
        buttonText: 'Ok',
      });
    } else if (outcome === 'incomplete') {
      showToast({
        text: 'Bạn vui lòng điền đầy đủ thông tin bên trên !',
        type: 'warning',
        duration: 8000,
        buttonText: 'Ok',
      });
    }
  };

  // Only the part under the header varies, so the title and back button stay in place while
  // loading and after a failed load.
  let body: React.ReactNode;
  // Comes before the error test, so that a reload shows the loading view even if the old error is
  // still stored. A refresh leaves initForm alone and therefore keeps the form on screen.
  if (initForm) {
    body = <LoadingView />;
  } else if (GET_QUESTIONS_ERROR?.hasError) {
    // Raises initForm and leaves the fetching to useOnRise, the same path as the opening load.
    body = <LoadErrorView onReload={() => dispatch(resetStateByKey('initForm', '', true))} />;
  } else {
    body = (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={isRefreshing}
            onRefresh={() => dispatch(refreshDataHandle())}
            colors={[Color.myNavBar]}
          />
        }
        contentContainerStyle={styles.content}
        testID="require-info-form"
      >
        <View style={styles.band}>
          <Text style={styles.bandText}>
            Vui lòng điền đầy đủ thông tin bên dưới, việc này giúp chúng tôi giải quyết yêu cầu của bạn nhanh
            hơn
          </Text>
        </View>
        {questions.map((q) => (
          <View key={q.subject} style={styles.field}>
            <Text style={styles.label}>{q.question}</Text>
            <TextInput
              // The answers outlive a refresh of the questions, so the fields show what will be sent.
              value={answers[q.subject]?.answer ?? ''}
              onChangeText={(text) => dispatch(userAnswer(q.subject, q.question, text))}
              style={styles.input}
              placeholderTextColor="#9aa1ab"
              accessibilityLabel={q.question}
              testID={`answer-${q.subject}`}
            />
          </View>
        ))}
        <Pressable
          onPress={send}
          style={({ pressed }) => [styles.send, pressed ? { opacity: 0.8 } : null]}
          accessibilityRole="button"
          testID="require-info-send"
        >
          {isJoinRequesting ? (
            <ActivityIndicator size="small" color="#ffffff" testID="require-info-sending" />
          ) : (
            <Text style={styles.sendText}>Gửi</Text>
          )}
        </Pressable>
      </ScrollView>
    );
  }

  // The cover is a sibling of the header and the body, so while a join is under way it lies over
  // both: neither the send button nor the header's back button can be tapped.
  return (
    <View style={styles.screen} testID="require-info">
      <Header title="Thông tin yêu cầu thành viên" onBack={leave} />
      <View style={styles.fill}>{body}</View>
      {isJoinRequesting ? <View style={styles.cover} testID="require-info-cover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  band: { backgroundColor: '#eef0f3', paddingHorizontal: 16, paddingVertical: 12 },
  bandText: { fontSize: 14, lineHeight: 20, color: '#5f6b7a' },
  field: { paddingHorizontal: 16, marginTop: 16 },
  label: { fontSize: 14, fontWeight: '600', color: '#1f2933', marginBottom: 6 },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: '#cfd5dd',
    borderRadius: 8,
    paddingHorizontal: 12,
    fontSize: 15,
    color: '#1f2933',
  },
  send: {
    marginTop: 28,
    marginHorizontal: 16,
    height: 48,
    borderRadius: 24,
    backgroundColor: Color.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  // Transparent: it only stops taps while the answers are on their way.
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 50 },
});
