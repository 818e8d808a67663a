/*
 * Draws a titled page with a notice in place of a screen, and offers the same way back twice: in
 * the header and on the button under the notice. The title is looked up by route name, and the
 * route name also decides whether leaving is offered at all.
 */
import React from 'react';
import { View } from 'react-native';
import { EmptyView } from '../ui/StateViews';
import { Header } from '../ui/Header';
import type { ScreenProps } from './routes';
import { TAB_ROUTES } from './routeNames';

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

/**
 * The cast lets includes take any string, where an array typed by its literal names would accept
 * only those names.
 */
const isTab = (routeName: string) => (TAB_ROUTES as readonly string[]).includes(routeName);

/** Stands in for a screen that is not built yet, with a way back out of it. */
export default function PlaceholderScreen({ navigation, route }: ScreenProps) {
  // On login and on a tab both handlers below are undefined; elsewhere they close the page, so
  // 'fees' gets a way back and 'vendors' does not.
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
