import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useStore } from 'react-redux';
import type { ScreenProps } from '../../core/navigation/routes';
import type { Identifier } from '../../core/store/conventions';
import { useAppDispatch, useAppSelector, type RootState } from '../../core/store/store';
import { showDialog } from '../../core/ui/dialog';
import { Header } from '../../core/ui/Header';
import { LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import { Color } from '../../core/ui/theme';
import { showToast } from '../../core/ui/toast';
import { checkSubmit } from '../answers';
import { changedStatusJoin } from '../homeVendorActions';
import {
  getQuestions,
  joinVendorHandle,
  refreshDataHandle,
  resetStateByKey,
  userAnswer,
} from '../requireInfoActions';

export type RequireInfoParams = { vendorId: Identifier };

export default function RequireInfoScreen({ navigation, route }: ScreenProps<RequireInfoParams>) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const vendorId = route.params?.vendorId as Identifier;
  const form = useAppSelector((state) => state.requireInfo);
  const {
    initForm,
    isRefreshing,
    isJoinRequesting,
    GET_QUESTIONS_ERROR,
    JOIN_VENDOR_ERROR,
    questions,
    answers,
  } = form;

  useEffect(() => {
    dispatch(resetStateByKey('initForm', '', true));
  }, [dispatch]);

  const previous = useRef({ initForm: false, isRefreshing: false });
  useEffect(() => {
    const was = previous.current;
    previous.current = { initForm, isRefreshing };
    if ((initForm && !was.initForm) || (isRefreshing && !was.isRefreshing))
      void dispatch(getQuestions(vendorId));
  }, [initForm, isRefreshing, dispatch, vendorId]);

  const leave = () => {
    navigation.goBack();
    dispatch(resetStateByKey('state'));
  };

  useEffect(() => {
    if (!JOIN_VENDOR_ERROR) return;
    const { hasError, status } = JOIN_VENDOR_ERROR;
    if (!hasError) {
      if (status !== 201) return;
      showToast({ text: 'Tham gia thành công', type: 'success', duration: 10000, buttonText: 'Ok' });
      leave();
      void dispatch(changedStatusJoin(vendorId));
    } else if (status === 400) {
      showToast({
        text: 'Bạn vui lòng kiểm tra lại định dạng ngày sinh',
        type: 'warning',
        duration: 10000,
        buttonText: 'Ok',
      });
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
    // Reacts to the outcome record only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [JOIN_VENDOR_ERROR]);

  const send = () => {
    const state = store.getState().requireInfo;
    if (state.isJoinRequesting) return;
    const check = checkSubmit(state.questions, state.answers);
    if (check.kind === 'badBirthday') {
      showToast({
        text: 'Ngày sinh cần phải đúng định dạng YYYY/MM/DD',
        type: 'warning',
        duration: 8000,
        buttonText: 'Ok',
      });
    } else if (check.kind === 'incomplete') {
      showToast({
        text: 'Bạn vui lòng điền đầy đủ thông tin bên trên !',
        type: 'warning',
        duration: 8000,
        buttonText: 'Ok',
      });
    } else {
      void dispatch(joinVendorHandle(vendorId, check.questions));
    }
  };

  let body: React.ReactNode;
  if (initForm) {
    body = <LoadingView />;
  } else if (GET_QUESTIONS_ERROR?.hasError) {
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
