import { lazy, Suspense, useEffect } from 'react';
import { AppShell, Button, Group, NativeSelect, Text, Title } from '@mantine/core';
import { Loading } from '../Loading.tsx';
import { useSession } from '../session.ts';
import { useRoute } from '../useRoute.ts';
import { ROLE_LABELS } from '../texts.ts';

const QueueScreen = lazy(() => import('./QueueScreen.tsx'));
const RequestScreen = lazy(() => import('./RequestScreen.tsx'));

/** The signed-in console: who works for which vendor, and the screen the address names. */
export default function Workspace() {
  const { me, signOut } = useSession();
  const [route, go] = useRoute();
  const first = me.vendors[0];
  const vendorId = route.screen === 'home' ? first?.vendorId : route.vendorId;
  const vendor = me.vendors.find((v) => v.vendorId === vendorId);

  useEffect(() => {
    if (route.screen === 'home' && first) go({ screen: 'queue', vendorId: first.vendorId });
  }, [route.screen, first, go]);

  return (
    <AppShell header={{ height: 64 }} padding="md">
      <AppShell.Header>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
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
      </AppShell.Header>
      <AppShell.Main>
        <Suspense fallback={<Loading />}>
          {!vendor ? (
            <Text role="alert">Tài khoản chưa thuộc đơn vị nào.</Text>
          ) : route.screen === 'request' ? (
            <RequestScreen
              key={route.requestId}
              vendorId={vendor.vendorId}
              requestId={route.requestId}
              onBack={() => go({ screen: 'queue', vendorId: vendor.vendorId })}
            />
          ) : (
            <QueueScreen
              key={vendor.vendorId}
              vendorId={vendor.vendorId}
              onOpen={(requestId) => go({ screen: 'request', vendorId: vendor.vendorId, requestId })}
            />
          )}
        </Suspense>
      </AppShell.Main>
    </AppShell>
  );
}
