/*
 * Lets an administrator list, add, change and remove a vendor's canned replies. One form serves
 * both adding and changing: the id kept in editing decides which request is sent and how the form
 * and its button are labelled. Saving and removing follow the same course: send the request, stop
 * with a notice if it fails, otherwise report success, tidy the form and reload the list. The
 * table numbers the replies by their place in that list.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Button, Group, Paper, Stack, Table, Text, Textarea, TextInput, Title } from '@mantine/core';
import { vendorPath } from '../api.ts';
import type { CannedReply } from '../requests/useRequest.ts';
import { useAction, useLoad } from '../useLoad.ts';
import { failureText } from '../texts.ts';

/**
 * The blank form, used at the start and whenever an edit ends, whether by saving, by cancelling or
 * by removing the reply being edited.
 */
const EMPTY = { title: '', content: '' };

/**
 * A 409 gets its own words here, telling the administrator that the limit of 50 is reached and
 * something must be removed first; other statuses use the shared texts.
 */
function cannedFailureText(status: number): string {
  if (status === 409) return 'Đã đủ 50 câu trả lời mẫu. Hãy xóa bớt trước khi thêm.';
  return failureText(status);
}

/** The vendor's canned replies, as its administrators write them for the desk's chat: add, change, remove. */
export function CannedRepliesSection({ vendorId }: { vendorId: string }) {
  // Listing and adding use this address as it is; changing and removing append the encoded reply
  // id.
  const base = vendorPath(vendorId, '/canned-replies');
  const { data, reload } = useLoad<{ replies: CannedReply[] }>(base);
  const send = useAction();
  const [form, setForm] = useState(EMPTY);
  // The id of the reply being changed, or null while the form adds a new one.
  const [editing, setEditing] = useState<string | null>(null);
  // The outcome of the last action. The ok flag picks the colour and also the role, so a failure
  // is announced as an alert and a success as a status.
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Trimming comes before the check, so a title of only spaces becomes empty and is refused
    // without a request being sent.
    const body = { title: form.title.trim(), content: form.content.trim() };
    if (!body.title || !body.content)
      return setNotice({ ok: false, text: 'Hãy nhập cả tiêu đề và nội dung.' });
    const result = editing
      ? await send('PUT', `${base}/${encodeURIComponent(editing)}`, body)
      : await send('POST', base, body);
    // Leaves before the form is cleared, so after a failure the typed text and the edit in
    // progress are still there for another try.
    if (result.error) return setNotice({ ok: false, text: cannedFailureText(result.error.status) });
    setNotice({ ok: true, text: editing ? `Đã lưu “${body.title}”.` : `Đã thêm “${body.title}”.` });
    setForm(EMPTY);
    setEditing(null);
    await reload();
  };

  const remove = async (reply: CannedReply) => {
    const result = await send('DELETE', `${base}/${encodeURIComponent(reply.replyId)}`);
    if (result.error) return setNotice({ ok: false, text: cannedFailureText(result.error.status) });
    setNotice({ ok: true, text: `Đã xóa “${reply.title}”.` });
    // If the removed reply was open in the form, the edit ends too; otherwise saving would send a
    // PUT for an id that has just been deleted. Removing a different reply leaves the draft alone.
    if (editing === reply.replyId) {
      setEditing(null);
      setForm(EMPTY);
    }
    await reload();
  };

  return (
    <Paper withBorder p="md" component="section" aria-labelledby="canned-title" data-testid="canned-admin">
      <Stack>
        <Title order={3} size="h5" id="canned-title">
          Câu trả lời mẫu
        </Title>
        <Text size="sm" c="gray.7">
          Nhân viên chèn các câu này vào trò chuyện bằng một lần bấm, hoặc Alt + số thứ tự.
        </Text>
        {notice && (
          <Alert color={notice.ok ? 'teal' : 'red'} role={notice.ok ? 'status' : 'alert'}>
            {notice.text}
          </Alert>
        )}
        {data && data.replies.length === 0 && <Text c="gray.7">Chưa có câu trả lời mẫu nào.</Text>}
        {data && data.replies.length > 0 && (
          <Table data-testid="canned-table">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Số</Table.Th>
                <Table.Th>Tiêu đề</Table.Th>
                <Table.Th>Nội dung</Table.Th>
                <Table.Th>Thao tác</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {data.replies.map((r, i) => (
                <Table.Tr key={r.replyId}>
                  <Table.Td>{i + 1}</Table.Td>
                  <Table.Td>{r.title}</Table.Td>
                  <Table.Td style={{ whiteSpace: 'pre-wrap' }}>{r.content}</Table.Td>
                  <Table.Td>
                    <Group gap="xs" wrap="nowrap">
                      <Button
                        size="xs"
                        variant="default"
                        aria-label={`Sửa ${r.title}`}
                        onClick={() => {
                          // Copies the reply into the form, replacing anything typed there. The
                          // table row keeps its old text until the change is saved and the list
                          // reloaded.
                          setEditing(r.replyId);
                          setForm({ title: r.title, content: r.content });
                        }}
                      >
                        Sửa
                      </Button>
                      <Button
                        size="xs"
                        variant="default"
                        color="red.9"
                        aria-label={`Xóa ${r.title}`}
                        onClick={() => void remove(r)}
                      >
                        Xóa
                      </Button>
                    </Group>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        )}
        <form onSubmit={submit} aria-label={editing ? 'Sửa câu trả lời mẫu' : 'Thêm câu trả lời mẫu'}>
          <Stack gap="xs">
            <TextInput
              label="Tiêu đề"
              maxLength={60}
              value={form.title}
              onChange={(e) => setForm({ ...form, title: e.currentTarget.value })}
              data-testid="canned-title-input"
            />
            <Textarea
              label="Nội dung"
              autosize
              minRows={2}
              maxLength={2000}
              value={form.content}
              onChange={(e) => setForm({ ...form, content: e.currentTarget.value })}
              data-testid="canned-content-input"
            />
            <Group gap="xs">
              <Button type="submit" data-testid="canned-save">
                {editing ? 'Lưu' : 'Thêm'}
              </Button>
              {editing && (
                <Button
                  variant="default"
                  onClick={() => {
                    // Both must be reset together: clearing only the id would leave the old
                    // reply's text in the form, ready to be added as a new one.
                    setEditing(null);
                    setForm(EMPTY);
                  }}
                >
                  Hủy
                </Button>
              )}
            </Group>
          </Stack>
        </form>
      </Stack>
    </Paper>
  );
}
