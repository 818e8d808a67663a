/*
 * Lists a vendor's staff with the state of their accounts, lets an account be locked or unlocked,
 * and adds new staff through a form. The table is drawn from what useLoad fetched, and nothing is
 * patched locally: lock and add post their change through act and then call reload to bring the
 * table up to date. Both report through the same notice, so the latest result replaces the one
 * before. The wait limit and canned replies below get only the vendor id and share no state with
 * this table.
 */
import { useState, type FormEvent } from 'react';
import {
  Alert,
  Badge,
  Button,
  Group,
  NativeSelect,
  Paper,
  PasswordInput,
  Stack,
  Table,
  TextInput,
  Title,
} from '@mantine/core';
import { vendorPath, type Role } from '../api.ts';
import { useSession } from '../session.ts';
import { useAction, useLoad } from '../useLoad.ts';
import { failureText, ROLE_LABELS } from '../texts.ts';
import { WaitLimitForm } from './WaitLimitForm.tsx';
import { CannedRepliesSection } from './CannedRepliesSection.tsx';

/**
 * One row of the table. A person can be on the staff without an account: accountId, login and role
 * may then be null, and the row shows "Chưa có tài khoản", a dash, no status badge and no lock
 * button.
 */
type StaffEntry = {
  accountId: string | null;
  staffId: string;
  name: string;
  login: string | null;
  phone: string;
  role: Role | null;
  locked: boolean;
};

/**
 * Words the two statuses that mean something particular when adding: 409 for an email already in
 * use, 400 for a bad email or a short password. Locking goes straight to failureText, since these
 * sentences would make no sense there.
 */
function addFailureText(status: number): string {
  if (status === 409) return 'Email này đã có tài khoản.';
  if (status === 400) return 'Vui lòng kiểm tra lại: email hợp lệ, mật khẩu từ 10 ký tự.';
  return failureText(status);
}

/** The vendor's staff and their accounts: an administrator adds them, and locks an account that must stop. */
export default function StaffScreen({ vendorId }: { vendorId: string }) {
  const { me } = useSession();
  const { data, reload } = useLoad<{ staff: StaffEntry[] }>(vendorPath(vendorId, '/staff'));
  const act = useAction();
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  // The cast widens role to Role; without it the state would be typed from the literal alone and
  // the select's 'admin' could not be assigned cleanly.
  const [form, setForm] = useState({ name: '', login: '', password: '', role: 'agent' as Role, phone: '' });

  // The caller picks the verb from the row as last loaded: a locked entry sends 'unlock', any
  // other 'lock'. The non-null assertion on accountId holds because the button is drawn only for
  // rows with an account. It is also left out on the signed-in person's own row, so nobody locks
  // themselves out from here.
  const lock = async (entry: StaffEntry, verb: 'lock' | 'unlock') => {
    const result = await act(
      'POST',
      vendorPath(vendorId, `/staff/${encodeURIComponent(entry.accountId!)}/${verb}`),
    );
    setNotice(
      result.error
        ? { ok: false, text: failureText(result.error.status) }
        : { ok: true, text: `${verb === 'lock' ? 'Đã khóa' : 'Đã mở khóa'} tài khoản của ${entry.name}.` },
    );
    // Runs after a failure too, so a row that someone else has changed meanwhile shows its present
    // state, and its button offers the matching verb.
    await reload();
  };

  const add = async (event: FormEvent) => {
    event.preventDefault();
    // The whole form is the request body, so a phone left blank is sent as an empty string, not
    // omitted.
    const result = await act('POST', vendorPath(vendorId, '/staff'), form);
    // Returning here keeps the typed values, so after a 409 only the email needs changing, and
    // skips a reload that would bring nothing new.
    if (result.error) return setNotice({ ok: false, text: addFailureText(result.error.status) });
    setNotice({ ok: true, text: `Đã thêm ${form.name}.` });
    // Reset only once the account is made; this also drops the initial password from the
    // component's state. The name in the notice above comes from this render's form, so the reset
    // can't blank it.
    setForm({ name: '', login: '', password: '', role: 'agent', phone: '' });
    await reload();
  };

  return (
    <Stack component="section" aria-labelledby="staff-title">
      <Title order={2} id="staff-title">
        Nhân viên
      </Title>
      {notice && (
        <Alert color={notice.ok ? 'teal' : 'red'} role="status" data-testid="staff-notice">
          {notice.text}
        </Alert>
      )}
      <Table striped data-testid="staff-table">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Họ tên</Table.Th>
            <Table.Th>Email đăng nhập</Table.Th>
            <Table.Th>Vai trò</Table.Th>
            <Table.Th>Trạng thái</Table.Th>
            <Table.Th>Thao tác</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {data?.staff.map((s) => (
            <Table.Tr key={s.staffId}>
              <Table.Td>{s.name}</Table.Td>
              <Table.Td>{s.login ?? 'Chưa có tài khoản'}</Table.Td>
              <Table.Td>{s.role ? ROLE_LABELS[s.role] : '—'}</Table.Td>
              <Table.Td>
                {s.accountId && (
                  <Badge color={s.locked ? 'red.9' : 'teal.9'} variant="filled">
                    {s.locked ? 'Đã khóa' : 'Đang hoạt động'}
                  </Badge>
                )}
              </Table.Td>
              <Table.Td>
                {s.accountId && s.accountId !== me.account.accountId && (
                  <Button
                    size="xs"
                    variant="default"
                    onClick={() => void lock(s, s.locked ? 'unlock' : 'lock')}
                    aria-label={`${s.locked ? 'Mở khóa' : 'Khóa'} tài khoản của ${s.name}`}
                  >
                    {s.locked ? 'Mở khóa' : 'Khóa'}
                  </Button>
                )}
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      <Paper withBorder p="md" component="form" onSubmit={add} aria-label="Thêm nhân viên">
        <Stack>
          <Title order={3} size="h5">
            Thêm nhân viên
          </Title>
          <Group grow>
            <TextInput
              label="Họ tên"
              required
              value={form.name}
              onChange={(e) => setForm({ ...form, name: e.currentTarget.value })}
            />
            <TextInput
              label="Email đăng nhập"
              type="email"
              required
              value={form.login}
              onChange={(e) => setForm({ ...form, login: e.currentTarget.value })}
            />
          </Group>
          <Group grow>
            <PasswordInput
              label="Mật khẩu ban đầu (từ 10 ký tự)"
              required
              autoComplete="new-password"
              value={form.password}
              onChange={(e) => setForm({ ...form, password: e.currentTarget.value })}
            />
            <TextInput
              label="Số điện thoại"
              value={form.phone}
              onChange={(e) => setForm({ ...form, phone: e.currentTarget.value })}
            />
            <NativeSelect
              label="Vai trò"
              value={form.role}
              onChange={(e) => setForm({ ...form, role: e.currentTarget.value as Role })}
              data={[
                { value: 'agent', label: ROLE_LABELS.agent },
                { value: 'admin', label: ROLE_LABELS.admin },
              ]}
            />
          </Group>
          <Button type="submit" w="fit-content">
            Thêm
          </Button>
        </Stack>
      </Paper>
      <WaitLimitForm vendorId={vendorId} />
      <CannedRepliesSection vendorId={vendorId} />
    </Stack>
  );
}
