/*
 * Shows one vendor's requests as a filterable table and turns each choice the user makes into a
 * new address. The address holds the view: useRoute reads it, useQueue loads the matching page for
 * it, and the filters, sort box and pager write back through show. The search box is the
 * exception, with its own text state so that typing stays quick; one effect writes the settled
 * text out and another reads outside changes back in. A single clock value from useNow feeds the
 * age and overdue marks of the rows. StatusBadge and TimeAgo are also exported for use elsewhere,
 * the badge by the request screen.
 */
import { useEffect, useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Chip,
  Group,
  NativeSelect,
  SegmentedControl,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { RequestStatus } from '@zefo/contract/requestStatus';
import { Pages } from './Pages.tsx';
import { useQueue } from '../requests/useQueue.ts';
import { QUEUE_VIEW, type QueueView } from '../route.ts';
import { useRoute } from '../useRoute.ts';
import { ageText, fullDateText, isOverdue, useNow, waitText } from '../age.ts';
import { failureText, STATUS_COLORS, STATUS_LABELS } from '../texts.ts';

/**
 * The statuses are turned into strings because SegmentedControl works with string values. The same
 * strings serve as keys into the totals and are turned back with Number for the address and the
 * labels, so an entry here must be 'all' or a numeric status.
 */
const STATUS_FILTERS = [
  'all',
  `${RequestStatus.new}`,
  `${RequestStatus.processing}`,
  `${RequestStatus.completed}`,
  `${RequestStatus.closed}`,
] as const;
/**
 * The value 'all' exists in the control alone: the view stores null for it, and onChange converts
 * between the two. The other two values go into the view as they are.
 */
const ASSIGNEE_FILTERS = [
  { value: 'all', label: 'Tất cả' },
  { value: 'mine', label: 'Của tôi' },
  { value: 'none', label: 'Chưa ai nhận' },
];
/**
 * These values go into the view's sort unchanged through a cast, so the compiler will not notice
 * one that QueueView does not know.
 */
const SORTS = [
  { value: 'newest', label: 'Mới nhất trước' },
  { value: 'waiting', label: 'Chờ lâu nhất trước' },
];
/**
 * Statuses in which a request still counts as waiting. A row outside this set shows a dash for its
 * waiting time and can't be overdue.
 */
const OPEN = new Set<number>([RequestStatus.new, RequestStatus.processing]);

/**
 * The vendor's requests as a desk works them: filtered by status, by who took them on and by department, searched,
 * newest or longest waiting first. The view lives in the address, so a reload or the way back from a request keeps it.
 */
export default function QueueScreen({
  vendorId,
  onOpen,
}: {
  vendorId: string;
  onOpen: (requestId: string) => void;
}) {
  const [route, go] = useRoute();
  // Falls back to the default view when the route is another screen or carries no view, so the
  // code below can read its fields without null checks.
  const view = (route.screen === 'queue' && route.view) || QUEUE_VIEW;
  // The order of the spreads matters. Page 1 comes after the current view, so a new filter starts
  // from the first page, and before the change, so the pager's own page wins: on page 3, show({
  // unread: true }) leads to page 1, while show({ page: 4 }) leads to page 4.
  const show = (change: Partial<QueueView>, replace = false) =>
    go({ screen: 'queue', vendorId, view: { ...view, page: 1, ...change } }, { replace });

  // Starts from the address, so a reload with a search in it shows that text in the box.
  const [searchText, setSearchText] = useState(view.search);
  // Holds the last text that stood unchanged for 300 ms; searchText itself follows each key.
  const [search] = useDebouncedValue(searchText, 300);
  // The comparison does more than save a write. On first render, and after the box has followed
  // the address, both texts are equal; writing anyway would go through show and throw a reader on
  // page 3 back to page 1. Passing true replaces the current history entry, so the back button
  // does not step through earlier searches.
  useEffect(() => {
    // Typing settles into the address as one step, not one per key.
    if (search !== view.search) show({ search }, true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a settled search is written
  }, [search]);
  // When the new address came from the box itself, the text is already the same and setting it
  // changes nothing.
  useEffect(() => {
    // The address changed under the box (back button, a link): the box follows it.
    setSearchText(view.search);
  }, [view.search]);

  // The view passed here is the one read from the address, so a filter takes effect by changing
  // the address, with no separate call to load. The retry button calls reload for the same view.
  const { queue, error, reload } = useQueue(vendorId, view);
  // One reading of the clock is shared by the rows, so their ages and overdue marks agree with
  // each other within a render.
  const now = useNow();
  const totals = queue?.totals;
  // Rounds up so that a partly filled last page counts: 41 matches at 20 a page give 3 pages. With
  // no matches the division gives 0, and Math.max keeps the pager at one page, as it is before the
  // queue has loaded.
  const pages = queue ? Math.max(1, Math.ceil(queue.matching / queue.pageSize)) : 1;
  // Tells "not known yet" from "none": before the totals arrive each label shows an ellipsis,
  // afterwards a status missing from them shows 0.
  const count = (key: string) => (totals ? String(totals[key] ?? 0) : '…');

  return (
    <Stack component="section" aria-labelledby="queue-title" gap="sm">
      <Group justify="space-between" align="center" gap="sm">
        <Group gap="sm" align="baseline">
          <Title order={2} size="h3" id="queue-title">
            Yêu cầu của cư dân
          </Title>
          <Text size="sm" c="gray.7" aria-live="polite" data-testid="queue-matching">
            {queue ? `${queue.matching} yêu cầu` : error ? 'Chưa tải được danh sách.' : 'Đang tải…'}
          </Text>
        </Group>
        <TextInput
          aria-label="Tìm kiếm"
          placeholder="Tìm: tiêu đề, cư dân, nhân viên, tin nhắn, số điện thoại"
          value={searchText}
          onChange={(e) => setSearchText(e.currentTarget.value)}
          w={380}
          maw="100%"
          data-testid="queue-search"
        />
      </Group>
      <Group gap="sm" align="center" wrap="wrap">
        <SegmentedControl
          aria-label="Lọc theo trạng thái"
          size="sm"
          value={view.status === null ? 'all' : String(view.status)}
          onChange={(value) => show({ status: value === 'all' ? null : Number(value) })}
          data={STATUS_FILTERS.map((f) => ({
            value: f,
            label: `${f === 'all' ? 'Tất cả' : STATUS_LABELS[Number(f)]} (${count(f)})`,
          }))}
          aria-busy={!totals}
          data-testid="status-filter"
        />
        <SegmentedControl
          aria-label="Lọc theo người xử lý"
          size="sm"
          value={view.assignee ?? 'all'}
          onChange={(value) => show({ assignee: value === 'all' ? null : (value as 'mine' | 'none') })}
          data={ASSIGNEE_FILTERS}
          data-testid="assignee-filter"
        />
        {/* Each choice names what it filters or orders by, so the boxes go without a label above them. */}
        <NativeSelect
          aria-label="Bộ phận"
          value={view.department ?? ''}
          onChange={(e) => show({ department: e.currentTarget.value || null })}
          data={[
            { value: '', label: 'Tất cả bộ phận' },
            ...(queue?.departments ?? []).map((d) => ({ value: d.groupSupportId, label: d.name })),
            // A department named by the address stays chosen while the list of them loads.
            ...(view.department && !queue?.departments.some((d) => d.groupSupportId === view.department)
              ? [{ value: view.department, label: '…' }]
              : []),
          ]}
          w={180}
          data-testid="department-filter"
        />
        <NativeSelect
          aria-label="Sắp xếp"
          value={view.sort}
          onChange={(e) => show({ sort: e.currentTarget.value as QueueView['sort'] })}
          data={SORTS}
          w={180}
          data-testid="queue-sort"
        />
        <Chip checked={view.unread} onChange={(on) => show({ unread: on })} data-testid="unread-filter">
          Chưa đọc
        </Chip>
      </Group>
      {error && (
        <Alert color="red" role="alert" data-testid="queue-error">
          <Group justify="space-between">
            {failureText(error.status)}
            <Button
              size="xs"
              variant="white"
              color="red.9"
              onClick={() => void reload()}
              data-testid="queue-retry"
            >
              Thử lại
            </Button>
          </Group>
        </Alert>
      )}
      <Table.ScrollContainer minWidth={720}>
        <Table
          striped
          highlightOnHover
          verticalSpacing={4}
          fz="sm"
          aria-labelledby="queue-title"
          data-testid="queue-table"
        >
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Yêu cầu</Table.Th>
              <Table.Th>Cư dân</Table.Th>
              <Table.Th>Bộ phận</Table.Th>
              <Table.Th>Người xử lý</Table.Th>
              <Table.Th>Trạng thái</Table.Th>
              <Table.Th>Đã chờ</Table.Th>
              <Table.Th>Gửi lúc</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {queue?.requests.map((r) => {
              // Decides both the waiting column and whether the overdue check is made at all.
              const waiting = OPEN.has(r.status);
              // The age is in milliseconds while the limit is in minutes; isOverdue takes them in
              // those units, so neither should be converted here.
              const overdue = waiting && isOverdue(now - r.createdAt, queue.waitLimitMinutes);
              return (
                <Table.Tr
                  key={r.requestId}
                  data-testid={`queue-row-${r.requestId}`}
                  data-unread={r.unread > 0}
                  data-overdue={overdue}
                >
                  <Table.Td>
                    <UnstyledButton
                      onClick={() => onOpen(r.requestId)}
                      fw={r.unread > 0 ? 700 : 500}
                      c="teal.9"
                      fz="sm"
                    >
                      {r.title}
                    </UnstyledButton>
                    {r.unread > 0 && (
                      <Badge
                        ml="xs"
                        size="sm"
                        color="red.9"
                        variant="filled"
                        data-testid="unread-badge"
                        style={NO_CUT}
                      >
                        {r.unread} tin nhắn mới
                      </Badge>
                    )}
                  </Table.Td>
                  <Table.Td>{r.residentName}</Table.Td>
                  <Table.Td>{r.groupSupportName || '—'}</Table.Td>
                  <Table.Td>{r.acceptedBy ?? 'Chưa tiếp nhận'}</Table.Td>
                  <Table.Td>
                    <StatusBadge status={r.status} size="sm" />
                  </Table.Td>
                  <Table.Td data-testid="queue-wait" style={{ whiteSpace: 'nowrap' }}>
                    {!waiting ? (
                      '—'
                    ) : overdue ? (
                      <Text span fz="sm" fw={700} c="red.9" data-testid="overdue-badge">
                        {waitText(now - r.createdAt)} · quá hạn
                      </Text>
                    ) : (
                      waitText(now - r.createdAt)
                    )}
                  </Table.Td>
                  <Table.Td style={{ whiteSpace: 'nowrap' }}>
                    <TimeAgo at={r.createdAt} now={now} />
                  </Table.Td>
                </Table.Tr>
              );
            })}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
      {queue && queue.requests.length === 0 && <Text c="gray.7">Không có yêu cầu nào.</Text>}
      <Pages total={pages} value={view.page} onChange={(page) => show({ page })} />
    </Stack>
  );
}

// A badge keeps its whole text: a narrow column wraps around it rather than cutting it off.
const NO_CUT = { minWidth: 'max-content' } as const;

/** How long ago, with the full date and time on hover and for screen readers' date reading. */
export function TimeAgo({ at, now }: { at: number; now: number }) {
  // The time given must be a valid number of milliseconds since the epoch, because toISOString
  // throws a RangeError for an invalid date and would break the render. For example, 0 gives
  // 1970-01-01T00:00:00.000Z in dateTime. The caller passes now in, so this component runs no
  // timer and ages when its parent renders again.
  return (
    <time dateTime={new Date(at).toISOString()} title={fullDateText(at)}>
      {ageText(at, now)}
    </time>
  );
}

/**
 * Shared by the queue rows, which ask for the small size, and the request heading, which leaves
 * the size to Mantine's default.
 */
export function StatusBadge({ status, size }: { status: number; size?: 'sm' }) {
  // A status without an entry in the tables still renders, as a grey badge with the bare number,
  // rather than an empty one.
  return (
    <Badge
      size={size}
      color={STATUS_COLORS[status] ?? 'gray.7'}
      autoContrast
      variant="filled"
      data-testid="status-badge"
      style={NO_CUT}
    >
      {STATUS_LABELS[status] ?? status}
    </Badge>
  );
}
