/*
 * Frames the signed-in console: vendor choice, section links, live counts and the screen that the
 * address names. The route is the source of truth, and vendor, role, allowed sections and screen
 * are worked out from it and the session on each render. Links and callbacks change the address
 * rather than any local state. The live stream of the current vendor feeds the queue badges, the
 * notifier and the banner for a lost connection.
 */
import { lazy, Suspense, useEffect } from 'react';
import { Alert, AppShell, Badge, Button, Group, NativeSelect, Switch, Text, Title } from '@mantine/core';
import { Loading } from '../Loading.tsx';
import { useNotifier } from '../notify.ts';
import { useLiveState, type WorkCounts } from '../requests/useLive.ts';
import { useSession } from '../session.ts';
import { lastQueueRoute, useRoute } from '../useRoute.ts';
import { routeHash, type VendorScreen } from '../route.ts';
import { ROLE_LABELS } from '../texts.ts';
import { sectionBadge, useSectionCounts } from '../members/sectionCounts.tsx';
import { KeyboardShortcuts } from './KeyboardShortcuts.tsx';

/**
 * Each screen's code is fetched when it is first rendered, so an agent doesn't load the
 * administrators' screens; the Suspense around screen() shows Loading meanwhile.
 */
const QueueScreen = lazy(() => import('./QueueScreen.tsx'));
const RequestScreen = lazy(() => import('./RequestScreen.tsx'));
const MembersScreen = lazy(() => import('./MembersScreen.tsx'));
const NewsScreen = lazy(() => import('./NewsScreen.tsx'));
const StaffScreen = lazy(() => import('./StaffScreen.tsx'));
const AuditScreen = lazy(() => import('./AuditScreen.tsx'));
const DataScreen = lazy(() => import('./DataScreen.tsx'));

// The server refuses an agent the administrators' screens; the console does not offer them either.
const SECTIONS: { screen: VendorScreen; label: string; adminOnly: boolean }[] = [
  { screen: 'queue', label: 'Yêu cầu', adminOnly: false },
  { screen: 'news', label: 'Tin tức', adminOnly: true },
  { screen: 'members', label: 'Cư dân chờ duyệt', adminOnly: true },
  { screen: 'staff', label: 'Nhân viên', adminOnly: true },
  { screen: 'audit', label: 'Nhật ký', adminOnly: true },
  { screen: 'data', label: 'Nhập / xuất dữ liệu', adminOnly: true },
];

/** The signed-in console: who works for which vendor, and the screen the address names. */
export default function Workspace() {
  const { me, signOut } = useSession();
  const [route, go] = useRoute();
  // Undefined when the account works for no vendor, hence the optional access and the guard in the
  // effect below.
  const first = me.vendors[0];
  // At home the first vendor is already used for this render, so the header is right before the
  // effect has moved the address to its queue.
  const vendorId = route.screen === 'home' ? first?.vendorId : route.vendorId;
  // Looked up among the account's own vendors, so an id typed into the address that isn't one of
  // them gives undefined: then there is no navigation, no banner, and a message in place of a
  // screen.
  const vendor = me.vendors.find((v) => v.vendorId === vendorId);
  // The role belongs to the vendor, not to the account: an administrator of one vendor who
  // switches to another as an agent is left with the queue alone.
  const sections = SECTIONS.filter((s) => !s.adminOnly || vendor?.role === 'admin');
  // A single request has no link of its own, so the queue's link stays marked while one is open.
  const current = route.screen === 'request' ? 'queue' : route.screen;
  // These hooks run even without a vendor, because React needs the same hooks on every render;
  // they take undefined instead of being skipped.
  const counts = useSectionCounts(vendor);
  const live = useLiveState(vendor?.vendorId);
  // The last argument tells the notifier that the queue itself is in view, where new requests
  // already show and aren't announced. An open request doesn't count as the queue.
  const notifier = useNotifier(vendor?.vendorId, live.counts, route.screen === 'queue');

  // Changing the address is a side effect, so it waits until after the render. An account without
  // vendors stays at home and sees the message from screen().
  useEffect(() => {
    if (route.screen === 'home' && first) go({ screen: 'queue', vendorId: first.vendorId });
  }, [route.screen, first, go]);

  // Picks the screen in order: no vendor, then a single request, then an allowed section, and the
  // queue for whatever is left.
  const screen = () => {
    if (!vendor) return <Text role="alert">Tài khoản không làm việc cho đơn vị này.</Text>;
    const id = vendor.vendorId;
    // Checked before the sections, as a request isn't listed in SECTIONS and would be turned down
    // there. The key remounts the screen when another request is opened, so no state carries over
    // from the last.
    if (route.screen === 'request')
      return (
        <RequestScreen
          key={route.requestId}
          vendorId={id}
          requestId={route.requestId}
          onBack={() => go(lastQueueRoute(id))}
        />
      );
    // Hiding a link isn't enough, since an address can be typed or kept as a bookmark. An agent at
    // a vendor's staff address gets false here and falls through to the queue, with the address
    // left as it is.
    const allowed = sections.some((s) => s.screen === route.screen);
    // Keyed by vendor here and below, so switching vendors starts the screen afresh and no
    // half-filled form or notice passes from one vendor to the other.
    if (allowed && route.screen === 'members') return <MembersScreen key={id} vendorId={id} />;
    if (allowed && route.screen === 'news') return <NewsScreen key={id} vendorId={id} />;
    if (allowed && route.screen === 'staff') return <StaffScreen key={id} vendorId={id} />;
    if (allowed && route.screen === 'audit') return <AuditScreen key={id} vendorId={id} />;
    if (allowed && route.screen === 'data') return <DataScreen key={id} vendorId={id} />;
    // Serves the queue address, home before its redirect, and sections the role may not open.
    return (
      <QueueScreen
        key={id}
        vendorId={id}
        onOpen={(requestId) => go({ screen: 'request', vendorId: id, requestId })}
      />
    );
  };

  return (
    <AppShell header={{ height: 112 }} padding="md">
      <AppShell.Header>
        <Group h={60} px="md" justify="space-between" wrap="nowrap">
          <Group gap="md" wrap="nowrap">
            <Title order={1} size="h4">
              ZEFO · Nhân viên
            </Title>
            {me.vendors.length > 1 ? (
              <NativeSelect
                aria-label="Đơn vị"
                value={vendorId}
                onChange={(e) => go({ screen: 'queue', vendorId: e.currentTarget.value })}
                data={me.vendors.map((v) => ({ value: v.vendorId, label: v.vendorName }))}
              />
            ) : (
              <Text fw={500}>{vendor?.vendorName}</Text>
            )}
          </Group>
          <Group gap="sm" wrap="nowrap">
            <Text size="sm" data-testid="signed-in-as">
              {me.account.name}
              {vendor ? ` · ${ROLE_LABELS[vendor.role]}` : ''}
            </Text>
            <Button variant="default" size="xs" onClick={() => void signOut()} data-testid="sign-out-button">
              Đăng xuất
            </Button>
          </Group>
        </Group>
        {vendor && (
          <Group px="md" h={48} justify="space-between" wrap="nowrap">
            {/* A narrow window scrolls the sections sideways rather than cutting their names short. */}
            <Group
              component="nav"
              aria-label="Mục"
              gap="xs"
              wrap="nowrap"
              style={{ flex: '1 1 auto', minWidth: 0, overflowX: 'auto' }}
            >
              {sections.map((s) => (
                <Button
                  key={s.screen}
                  component="a"
                  href={routeHash({ screen: s.screen, vendorId: vendor.vendorId })}
                  variant={current === s.screen ? 'filled' : 'subtle'}
                  size="xs"
                  aria-current={current === s.screen ? 'page' : undefined}
                  data-testid={`nav-${s.screen}`}
                  style={{ flexShrink: 0 }}
                  rightSection={
                    s.screen === 'queue' ? (
                      <WorkBadges counts={live.counts} />
                    ) : (
                      sectionBadge(counts[s.screen])
                    )
                  }
                >
                  {s.label}
                </Button>
              ))}
            </Group>
            <Group gap="sm" wrap="nowrap" style={{ flexShrink: 0 }}>
              <Switch
                label="Âm thanh"
                size="xs"
                checked={notifier.sound}
                onChange={(e) => notifier.setSound(e.currentTarget.checked)}
                data-testid="sound-switch"
              />
              {notifier.permission === 'default' && (
                <Button
                  variant="light"
                  size="xs"
                  onClick={() => void notifier.askPermission()}
                  data-testid="notify-button"
                >
                  Bật thông báo
                </Button>
              )}
              {notifier.permission === 'denied' && (
                <Text size="xs" c="gray.7">
                  Trình duyệt đang chặn thông báo
                </Text>
              )}
            </Group>
          </Group>
        )}
      </AppShell.Header>
      <AppShell.Main>
        {vendor && !live.connected && (
          <Alert color="yellow" variant="light" role="status" mb="md" data-testid="live-banner">
            Mất kết nối với máy chủ, đang kết nối lại… Yêu cầu và tin nhắn mới có thể chưa hiện ra.
          </Alert>
        )}
        {vendor && (
          <KeyboardShortcuts
            onQueue={route.screen === 'queue'}
            openQueue={() => go({ screen: 'queue', vendorId: vendor.vendorId })}
          />
        )}
        <Suspense fallback={<Loading />}>{screen()}</Suspense>
      </AppShell.Main>
    </AppShell>
  );
}

/** New requests and unread messages beside the queue's link, each only when there is any. */
function WorkBadges({ counts }: { counts: WorkCounts | null }) {
  // Leaves out the wrapping group as well, so a queue link without news carries no empty element.
  // With 2 new and 0 unread only the first badge is drawn.
  if (!counts || (counts.newRequests === 0 && counts.unread === 0)) return null;
  return (
    <Group gap={4} wrap="nowrap" data-testid="nav-counts">
      {counts.newRequests > 0 && (
        <Badge size="sm" color="yellow.4" autoContrast data-testid="nav-new-count">
          {counts.newRequests} mới
        </Badge>
      )}
      {counts.unread > 0 && (
        <Badge size="sm" color="red.9" data-testid="nav-unread-count">
          {counts.unread} tin nhắn
        </Badge>
      )}
    </Group>
  );
}
