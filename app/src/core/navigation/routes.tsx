import React from 'react';
import { View } from 'react-native';
import type { AppDispatch } from '../store/store';
import { EmptyView, LoadingView } from '../ui/StateViews';
import { Header } from '../ui/Header';
import type { NavRoute, Params } from './navTypes';
import { TAB_ROUTES, type RouteName, type ScreenRouteName } from './routeNames';

/** The handle every screen receives; each call is an ordinary store action. */
export interface Navigation {
  navigate(routeName: RouteName, params?: Params): void;
  /** Without a key the screen closes itself (a tab goes back to `vendors`); with a key, that route and all above it. */
  goBack(key?: string): void;
  /** Replaces this screen's parameters, e.g. to drop one it has consumed. */
  setParams(params: Params): void;
  dispatch: AppDispatch;
}

export interface ScreenProps<P extends object = Params> {
  navigation: Navigation;
  route: NavRoute & { params?: P };
}

export type ScreenComponent = React.ComponentType<ScreenProps>;

const screens = new Map<ScreenRouteName, ScreenComponent>();

/** A feature plugs its screen into the route table once, before the navigator first draws it. */
export function registerScreen<P extends object>(
  routeName: ScreenRouteName,
  component: React.ComponentType<ScreenProps<P>>,
): void {
  screens.set(routeName, component as unknown as ScreenComponent);
}

/**
 * A screen whose code loads when it is first opened, so a heavy screen (the map and its library) stays out of the
 * start-up bundle on the web; phones bundle it as usual.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: React.ComponentType<ScreenProps<P>> }>,
): React.ComponentType<ScreenProps<P>> {
  const Lazy = React.lazy(load);
  return function LazyScreen(props: ScreenProps<P>) {
    return (
      <React.Suspense fallback={<LoadingView />}>
        <Lazy {...props} />
      </React.Suspense>
    );
  };
}

/** Test seam: forget every registration. */
export function clearScreens(): void {
  screens.clear();
}

// Titles for the stand-in screens, so a resident never sees a route's code name.
const PLACEHOLDER_TITLES: Record<string, string> = {
  vendors: 'Nhà cung cấp',
  requests: 'Yêu cầu',
  notifications: 'Thông báo',
  profile: 'Cá nhân',
  homeVendor: 'Nhà cung cấp',
  homeVendorNotify: 'Nhà cung cấp',
  vendorDetail: 'Giới thiệu',
  requireInfo: 'Thông tin thành viên',
  mapVendor: 'Bản đồ',
  vendorRequests: 'Yêu cầu',
  requestcreate: 'Tạo yêu cầu',
  requestComplete: 'Thông tin liên hệ',
  requestDetail: 'Chi tiết yêu cầu',
  requestDetailNotify: 'Chi tiết yêu cầu',
  chat: 'Trao đổi',
  vendorNews: 'Tin tức',
  newsDetail: 'Tin tức',
  newsVendorDetail: 'Tin tức',
  detailLink: 'Liên kết',
  fees: 'Phí dịch vụ',
  feesDetail: 'Chi tiết phí',
  maintenance: 'Bảo trì',
  maintenanceSchedule: 'Lịch bảo trì',
  profileUpdate: 'Chỉnh sửa thông tin',
  smartHome: 'Smart Home',
  setting: 'Cài đặt',
};

const isTab = (routeName: string) => (TAB_ROUTES as readonly string[]).includes(routeName);

/** Stands in for a screen that is not built yet, with a way back out of it. */
function PlaceholderScreen({ navigation, route }: ScreenProps) {
  const canLeave = route.routeName !== 'login' && !isTab(route.routeName);
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }}>
      <Header
        title={PLACEHOLDER_TITLES[route.routeName] ?? ''}
        onBack={canLeave ? () => navigation.goBack() : undefined}
      />
      <EmptyView
        text="Tính năng đang phát triển"
        buttonText="QUAY LẠI"
        onPress={canLeave ? () => navigation.goBack() : undefined}
      />
    </View>
  );
}

export function screenFor(routeName: string): ScreenComponent {
  return screens.get(routeName as ScreenRouteName) ?? PlaceholderScreen;
}
