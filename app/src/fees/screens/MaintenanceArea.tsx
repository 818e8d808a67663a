/*
 * Chooses what a maintenance list screen shows from its load state. The children are mounted only
 * when no flag is set, so a list inside starts afresh after a spinner. The error view calls
 * onReload, the empty view onRefresh.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { EmptyView, LoadErrorView, LoadingView } from '../../core/ui/StateViews';
import type { ScreenLoadState } from '../screenLoad';

/** Spinner, error view, empty view or the list, in that order of precedence. */
export function MaintenanceArea<T>({
  state,
  onRefresh,
  onReload,
  children,
}: {
  state: ScreenLoadState<T>;
  onRefresh: () => void;
  onReload: () => void;
  children: React.ReactNode;
}) {
  let content: React.ReactNode = children;
  if (state.initList) content = <LoadingView />;
  else if (state.ERROR?.hasError) content = <LoadErrorView onReload={onReload} />;
  else if (state.emptyData) content = <EmptyView onPress={onRefresh} />;
  return <View style={styles.fill}>{content}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
