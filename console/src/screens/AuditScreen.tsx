/*
 * Shows the vendor's action log one page at a time. The page number is part of the path given to
 * useLoad, so choosing another page asks for another address. Each row puts its action into words
 * through AUDIT_LABELS, falling back to the raw action name, and sums up its loosely typed detail
 * through detailText.
 */
import { useState } from 'react';
import { Stack, Table, Text, Title } from '@mantine/core';
import { Pages } from './Pages.tsx';
import { vendorPath } from '../api.ts';
import { useLoad } from '../useLoad.ts';
import { AUDIT_LABELS, formatTime } from '../texts.ts';

type Entry = {
  auditId: number;
  accountName: string;
  action: string;
  targetId: string | null;
  /**
   * The shape varies between entries, so values are tested before they are shown.
   */
  detail: Record<string, unknown>;
  at: number;
};

/** What the detail says in a few words: the colleague a request went to, the title published, the login added. */
function detailText(entry: Entry): string {
  const d = entry.detail;
  // The first key holding a string wins, so the order matters: { title: 'A', content: 'B' } gives
  // 'A'.
  for (const key of ['staffName', 'title', 'login', 'content'] as const)
    if (typeof d[key] === 'string') return String(d[key]);
  // Leaves the cell empty when none of those keys holds text.
  return '';
}

export default function AuditScreen({ vendorId }: { vendorId: string }) {
  const [page, setPage] = useState(1);
  const { data } = useLoad<{ entries: Entry[]; total: number; pageSize: number }>(
    vendorPath(vendorId, `/audit?page=${page}`),
  );
  // Rounds up, so 45 entries at 20 a page make 3 pages. An empty log or one still loading counts
  // as 1, for which Pages draws nothing.
  const pages = data ? Math.max(1, Math.ceil(data.total / data.pageSize)) : 1;
  return (
    <Stack component="section" aria-labelledby="audit-title">
      <Title order={2} id="audit-title">
        Nhật ký thao tác
      </Title>
      <Table striped data-testid="audit-table">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Thời gian</Table.Th>
            <Table.Th>Nhân viên</Table.Th>
            <Table.Th>Thao tác</Table.Th>
            <Table.Th>Đối tượng</Table.Th>
            <Table.Th>Chi tiết</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {data?.entries.map((e) => (
            <Table.Tr key={e.auditId}>
              <Table.Td>{formatTime(e.at)}</Table.Td>
              <Table.Td>{e.accountName}</Table.Td>
              <Table.Td>{AUDIT_LABELS[e.action] ?? e.action}</Table.Td>
              <Table.Td>{e.targetId ?? '—'}</Table.Td>
              <Table.Td>{detailText(e)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {data?.entries.length === 0 && <Text c="gray.7">Chưa có thao tác nào.</Text>}
      <Pages total={pages} value={page} onChange={setPage} />
    </Stack>
  );
}
