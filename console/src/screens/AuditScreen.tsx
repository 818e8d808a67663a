/*
 * Shows a vendor's audit log as a paged table with filters for staff, action and days. The page
 * number and the filters are the screen's state; auditPath turns them into the address handed to
 * useLoad, so no separate search step exists. A second load fetches the staff, used only to fill
 * the staff filter. Each entry becomes a row whose target and detail are put into words by Target
 * and detailText.
 */
import { useState } from 'react';
import { Anchor, Button, Group, NativeSelect, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { Pages } from './Pages.tsx';
import { vendorPath } from '../api.ts';
import { routeHash } from '../route.ts';
import { useLoad } from '../useLoad.ts';
import { AUDIT_LABELS, COMMAND_LINE_NAME, formatTime } from '../texts.ts';

type TargetKind = 'request' | 'resident' | 'staff' | 'news';
/**
 * One row of the log. The nullable fields have fallbacks on screen: no accountName reads as the
 * command line, and no target shows the bare targetId, or a dash when that is null too.
 */
export type AuditEntry = {
  auditId: number;
  accountId: string | null;
  accountName: string | null;
  /**
   * An action with no entry in AUDIT_LABELS is shown by this raw value, so a new kind of action
   * still appears in the table.
   */
  action: string;
  targetId: string | null;
  target: { kind: TargetKind; name: string } | null;
  /**
   * The keys depend on the action, hence the type checks in detailText before a value is shown.
   */
  detail: Record<string, unknown>;
  at: number;
};

/** The value of the staff filter that means the command line with no account named, as the server names it. */
const COMMAND_LINE = 'command-line';

export type AuditFilters = { account: string; action: string; from: string; to: string };
/**
 * An empty string means the filter is not set, and auditPath then leaves its parameter out.
 */
const NO_FILTERS: AuditFilters = { account: '', action: '', from: '', to: '' };

/** The log's address for a page and filters; days are the administrator's own, from midnight to midnight. */
export function auditPath(vendorId: string, page: number, filters: AuditFilters): string {
  const query = new URLSearchParams({ page: String(page) });
  if (filters.account) query.set('account', filters.account);
  if (filters.action) query.set('action', filters.action);
  // Turns a yyyy-mm-dd text into the milliseconds of a local midnight. Months count from zero in
  // Date, and a day past the month's end rolls over: 2027-01-31 plus 1 becomes January 32, which
  // is 1 February. Counting in calendar days rather than adding 24 hours keeps the result at
  // midnight when the clocks change.
  const day = (text: string, plus: number) => {
    const [y, m, d] = text.split('-').map(Number);
    return String(new Date(y, m - 1, d + plus).getTime());
  };
  if (filters.from) query.set('from', day(filters.from, 0));
  // The end is the midnight after the picked day, so choosing the same day in both fields spans
  // that whole day instead of nothing.
  if (filters.to) query.set('to', day(filters.to, 1));
  return vendorPath(vendorId, `/audit?${query}`);
}

/** What the detail says in a few words: the colleague a request went to, the title published, the login added. */
function detailText(entry: AuditEntry): string {
  const d = entry.detail;
  // Handled before the search through the keys, so a failed sign-in shows its reason even if the
  // detail also holds a login.
  if (entry.action === 'sign-in-failed')
    return d.reason === 'locked' ? 'Tài khoản đang bị khóa' : 'Sai mật khẩu';
  // The order matters, as the first key holding a string wins: a detail with both a title and a
  // content shows the title.
  for (const key of ['staffName', 'title', 'login', 'content'] as const)
    if (typeof d[key] === 'string') return String(d[key]);
  return '';
}

const TARGET_WORDS: Record<TargetKind, string> = {
  request: 'Yêu cầu',
  resident: 'Cư dân',
  staff: 'Nhân viên',
  news: 'Tin tức',
};

/** The target by its name, linked to where it is seen: the request itself, or the screen that lists its kind. */
function Target({ entry, vendorId }: { entry: AuditEntry; vendorId: string }) {
  const { target, targetId } = entry;
  if (!target) return <>{targetId ?? '—'}</>;
  // Residents and staff have no address of their own in Route, so their links lead to the screen
  // listing them.
  const href =
    target.kind === 'request' && targetId
      ? routeHash({ screen: 'request', vendorId, requestId: targetId })
      : routeHash({
          screen: target.kind === 'resident' ? 'members' : target.kind === 'staff' ? 'staff' : 'news',
          vendorId,
        });
  return (
    <Anchor href={href} size="sm" data-testid="audit-target">
      {TARGET_WORDS[target.kind]}: {target.name}
    </Anchor>
  );
}

export default function AuditScreen({ vendorId }: { vendorId: string }) {
  const [page, setPage] = useState(1);
  const [filters, setFilters] = useState(NO_FILTERS);
  const { data, error } = useLoad<{ entries: AuditEntry[]; total: number; pageSize: number }>(
    auditPath(vendorId, page, filters),
  );
  // Until this arrives, the filter still offers everyone and the command line. Staff without an
  // account are left out of it, since the filter's value is an account id.
  const staff = useLoad<{ staff: { accountId: string | null; name: string }[] }>(
    vendorPath(vendorId, '/staff'),
  ).data;
  // Rounds up so a partly filled last page counts: 41 entries at 20 a page make 3 pages. An empty
  // log still has one.
  const pages = data ? Math.max(1, Math.ceil(data.total / data.pageSize)) : 1;
  // Returns the handler for one filter. It goes back to page 1 because the narrowed log may have
  // fewer pages than the one being shown.
  const change = (key: keyof AuditFilters) => (value: string) => {
    setFilters((f) => ({ ...f, [key]: value }));
    setPage(1);
  };
  // Dates written yyyy-mm-dd sort as text in calendar order, so comparing strings is enough; equal
  // days are allowed. While this holds, the message on the end date takes the place of the general
  // loading error.
  const backwards = filters.from !== '' && filters.to !== '' && filters.from > filters.to;

  return (
    <Stack component="section" aria-labelledby="audit-title">
      <Title order={2} id="audit-title">
        Nhật ký thao tác
      </Title>
      <Group
        align="end"
        gap="sm"
        component="form"
        aria-label="Lọc nhật ký"
        onSubmit={(e) => e.preventDefault()}
      >
        <NativeSelect
          label="Nhân viên"
          value={filters.account}
          onChange={(e) => change('account')(e.currentTarget.value)}
          data={[
            { value: '', label: 'Tất cả' },
            ...(staff?.staff ?? []).flatMap((s) =>
              s.accountId ? [{ value: s.accountId, label: s.name }] : [],
            ),
            { value: COMMAND_LINE, label: COMMAND_LINE_NAME },
          ]}
          data-testid="audit-filter-staff"
        />
        <NativeSelect
          label="Thao tác"
          value={filters.action}
          onChange={(e) => change('action')(e.currentTarget.value)}
          data={[
            { value: '', label: 'Tất cả' },
            ...Object.entries(AUDIT_LABELS).map(([value, label]) => ({ value, label })),
          ]}
          data-testid="audit-filter-action"
        />
        <TextInput
          type="date"
          label="Từ ngày"
          value={filters.from}
          onChange={(e) => change('from')(e.currentTarget.value)}
          data-testid="audit-filter-from"
        />
        <TextInput
          type="date"
          label="Đến ngày"
          value={filters.to}
          onChange={(e) => change('to')(e.currentTarget.value)}
          error={backwards ? 'Ngày kết thúc phải sau ngày bắt đầu' : undefined}
          data-testid="audit-filter-to"
        />
        <Button variant="default" onClick={() => setFilters(NO_FILTERS)} data-testid="audit-filter-clear">
          Bỏ lọc
        </Button>
      </Group>
      {error && !backwards && (
        <Text c="red.9" role="alert">
          Không tải được nhật ký. Vui lòng thử lại.
        </Text>
      )}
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
              <Table.Td>{e.accountName ?? COMMAND_LINE_NAME}</Table.Td>
              <Table.Td>{AUDIT_LABELS[e.action] ?? e.action}</Table.Td>
              <Table.Td>
                <Target entry={e} vendorId={vendorId} />
              </Table.Td>
              <Table.Td>{detailText(e)}</Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {data?.entries.length === 0 && <Text c="gray.7">Không có thao tác nào.</Text>}
      <Pages total={pages} value={page} onChange={setPage} />
    </Stack>
  );
}
