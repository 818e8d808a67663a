import { useState } from 'react';
import {
  Alert,
  Badge,
  Button,
  Chip,
  Group,
  SegmentedControl,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
  UnstyledButton,
} from '@mantine/core';
import { useDebouncedValue } from '@mantine/hooks';
import { Pages } from './Pages.tsx';
import { useQueue } from '../requests/useQueue.ts';
import { failureText, formatTime, STATUS_COLORS, STATUS_LABELS } from '../texts.ts';

const FILTERS = ['all', '10', '20', '40', '50'] as const;

/** The vendor's requests, newest first, with the status totals as filters; rows with unread messages stand out. */
export default function QueueScreen({
  vendorId,
  onOpen,
}: {
  vendorId: string;
  onOpen: (requestId: string) => void;
}) {
  const [status, setStatus] = useState<(typeof FILTERS)[number]>('all');
  const [searchText, setSearchText] = useState('');
  const [search] = useDebouncedValue(searchText, 300);
  const [page, setPage] = useState(1);
  const [unread, setUnread] = useState(false);
  const { queue, error, reload } = useQueue(vendorId, {
    status: status === 'all' ? null : Number(status),
    search,
    page,
    unread,
  });
  const totals = queue?.totals ?? {};
  const pages = queue ? Math.max(1, Math.ceil(queue.matching / queue.pageSize)) : 1;

  return (
    <Stack component="section" aria-labelledby="queue-title">
      <Title order={2} id="queue-title">
        Yêu cầu của cư dân
      </Title>
      <Group justify="space-between" align="end">
        <SegmentedControl
          aria-label="Lọc theo trạng thái"
          value={status}
          onChange={(value) => {
            setStatus(value as (typeof FILTERS)[number]);
            setPage(1);
          }}
          data={FILTERS.map((f) => ({
            value: f,
            label: `${f === 'all' ? 'Tất cả' : STATUS_LABELS[Number(f)]}${queue ? ` (${totals[f] ?? 0})` : ''}`,
          }))}
          data-testid="status-filter"
        />
        <Chip
          checked={unread}
          onChange={(on) => {
            setUnread(on);
            setPage(1);
          }}
          data-testid="unread-filter"
        >
          Chưa đọc
        </Chip>
        <TextInput
          label="Tìm kiếm"
          placeholder="Tiêu đề, nội dung, số điện thoại"
          value={searchText}
          onChange={(e) => {
            setSearchText(e.currentTarget.value);
            setPage(1);
          }}
          w={320}
          data-testid="queue-search"
        />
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
      <Table striped highlightOnHover verticalSpacing="sm" data-testid="queue-table">
        <Table.Caption>
          {queue ? `${queue.matching} yêu cầu` : error ? 'Chưa tải được danh sách.' : 'Đang tải…'}
        </Table.Caption>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Yêu cầu</Table.Th>
            <Table.Th>Cư dân</Table.Th>
            <Table.Th>Bộ phận</Table.Th>
            <Table.Th>Người xử lý</Table.Th>
            <Table.Th>Trạng thái</Table.Th>
            <Table.Th>Thời gian gửi</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {queue?.requests.map((r) => (
            <Table.Tr key={r.requestId} data-testid={`queue-row-${r.requestId}`} data-unread={r.unread > 0}>
              <Table.Td>
                <UnstyledButton onClick={() => onOpen(r.requestId)} fw={r.unread > 0 ? 700 : 500} c="teal.9">
                  {r.title}
                </UnstyledButton>
                {r.unread > 0 && (
                  <Badge ml="xs" color="red.9" variant="filled" data-testid="unread-badge">
                    {r.unread} tin nhắn mới
                  </Badge>
                )}
              </Table.Td>
              <Table.Td>{r.residentName}</Table.Td>
              <Table.Td>{r.groupSupportName || '—'}</Table.Td>
              <Table.Td>{r.acceptedBy ?? 'Chưa tiếp nhận'}</Table.Td>
              <Table.Td>
                <StatusBadge status={r.status} />
              </Table.Td>
              <Table.Td>{formatTime(r.createdAt)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {queue && queue.requests.length === 0 && <Text c="gray.7">Không có yêu cầu nào.</Text>}
      <Pages total={pages} value={page} onChange={setPage} />
    </Stack>
  );
}

export function StatusBadge({ status }: { status: number }) {
  return (
    <Badge color={STATUS_COLORS[status] ?? 'gray.7'} autoContrast variant="filled" data-testid="status-badge">
      {STATUS_LABELS[status] ?? status}
    </Badge>
  );
}
