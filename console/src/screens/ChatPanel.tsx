/*
 * Shows the conversation of one request and lets the vendor's side write to it. The messages, the
 * load error and the two write calls come from useChat, while the message being written and the
 * message being edited are separate drafts, each with its own busy flag and error, so one does not
 * disturb the other. The Enter key and the send button both end in submit; canned replies, by
 * button or by key, both pass through insert. A closed request keeps its messages readable but
 * loses the writing form and the edit buttons.
 */
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import {
  Alert,
  Anchor,
  Box,
  Button,
  FileInput,
  Group,
  Image,
  Paper,
  ScrollArea,
  Stack,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import type { ChatMessage } from '../api.ts';
import { useCannedReplies, useChat, type CannedReply } from '../requests/useRequest.ts';
import { cannedIndexOf } from '../shortcuts.ts';
import { failureText, formatTime } from '../texts.ts';

/** A canned reply put into the message being written: the whole message when empty, else after what is there. */
export function withCanned(text: string, reply: CannedReply): string {
  // A draft of nothing but spaces or line breaks counts as empty and is replaced, not extended.
  if (!text.trim()) return reply.content;
  // A space is added only where the draft does not already end in whitespace: "Dạ" and "xin chờ"
  // give "Dạ xin chờ", while a draft ending in a line break keeps it and the reply starts the new
  // line.
  return /\s$/.test(text) ? `${text}${reply.content}` : `${text} ${reply.content}`;
}

/** The marks a message carries, as its reader on this side sees them. */
function markText(message: ChatMessage, own: boolean): string {
  // Received is tested before Sent, so a message with both flags shows the further step; with
  // neither it is still on its way.
  if (own) return message.Received ? 'Cư dân đã nhận' : message.Sent ? 'Đã gửi' : 'Đang gửi';
  return message.isRead ? 'Đã xem' : 'Mới';
}

export function ChatPanel({
  vendorId,
  requestId,
  closed,
}: {
  vendorId: string;
  requestId: string;
  closed: boolean;
}) {
  // send and edit hand back a failure with a status, or nothing when they worked. The callers
  // below clear their busy flags after the await without a catch, so they rely on failures coming
  // back as values.
  const { messages, error, send, edit } = useChat(vendorId, requestId);
  // Holds the key of the one message being edited and its draft; null means none. Opening another
  // message replaces the draft.
  const [editing, setEditing] = useState<{ key: string; text: string } | null>(null);
  const [editBusy, setEditBusy] = useState(false);
  const [editError, setEditError] = useState<string | null>(null);
  const canned = useCannedReplies(vendorId);
  const input = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  // Marks an empty element after the last message, used as the target to scroll to.
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Depends on the number of messages only, so a changed mark or an edited text does not pull a
    // reader down from older messages. The optional call covers environments without
    // scrollIntoView, such as jsdom.
    end.current?.scrollIntoView?.({ block: 'end' });
  }, [messages?.length]);

  const submit = async () => {
    // The disabled button does not stop the Enter key, which comes here directly, so the checks
    // are made again. A picture without text is enough to send.
    if (busy || (!text.trim() && !file)) return;
    setBusy(true);
    setSendError(null);
    // With only a picture chosen, the text passed here is an empty string.
    const failure = await send(text.trim(), file);
    setBusy(false);
    // A failure leaves the text and the picture in place for another try; they are cleared only
    // once the send has worked.
    if (failure) setSendError(failureText(failure.status));
    else {
      setText('');
      setFile(null);
    }
  };

  const saveEdit = async (event: FormEvent) => {
    event.preventDefault();
    // Unlike a new message, an edit needs text even when the message also has a picture.
    if (!editing || !editing.text.trim() || editBusy) return;
    setEditBusy(true);
    setEditError(null);
    const failure = await edit(editing.key, editing.text.trim());
    setEditBusy(false);
    // The edit form stays open with the typed text after a failure and closes only on success.
    if (failure) setEditError(failureText(failure.status));
    else setEditing(null);
  };

  const insert = (reply: CannedReply) => {
    // The updater form adds to the latest draft. Focus then returns to the field, since a click on
    // a reply button takes it away and Enter would no longer send.
    setText((t) => withCanned(t, reply));
    input.current?.focus();
  };

  // Enter sends, as in every chat; Shift+Enter starts a new line. A word still being composed (Telex, VNI) takes
  // its Enter for itself.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const index = cannedIndexOf(event);
    // Compared with null because index 0, the first reply, is falsy.
    if (index !== null) {
      event.preventDefault();
      // The key is consumed even when no reply has that index: with three replies, index 6 inserts
      // nothing and types nothing.
      if (canned[index]) insert(canned[index]);
      return;
    }
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Enter with Alt, Ctrl or Meta does not send and is left to the browser.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    // Keeps Enter from also adding a line break to the draft. On a blank draft without a picture
    // Enter therefore does nothing at all.
    event.preventDefault();
    void submit();
  };

  // Sender ids of this side begin with the vendor id and an "s". For V001 the prefix is "V001s",
  // which an id beginning "V0012s" does not match.
  const own = `${vendorId}s`;
  return (
    <Paper withBorder p="md" component="section" aria-labelledby="chat-title">
      <Stack>
        <Title order={3} size="h5" id="chat-title">
          Trò chuyện với cư dân
        </Title>
        {error && (
          <Alert color="red" role="alert">
            {failureText(error.status)}
          </Alert>
        )}
        <ScrollArea h={420} type="auto" aria-label="Tin nhắn" data-testid="chat-messages">
          <Stack gap="xs" role="log" aria-live="polite">
            {messages?.length === 0 && <Text c="gray.7">Chưa có tin nhắn.</Text>}
            {messages?.map((m) => {
              // A message without a sender or sender id counts as the resident's: it stands on the
              // left, carries the reader's marks and cannot be edited.
              const mine = m.UserSend?._id?.startsWith(own) ?? false;
              return (
                <Box
                  key={m.key}
                  maw="85%"
                  ml={mine ? 'auto' : 0}
                  p="xs"
                  bg={mine ? 'teal.0' : 'gray.1'}
                  style={{ borderRadius: 8 }}
                  data-testid={mine ? 'chat-own' : 'chat-resident'}
                >
                  <Text size="xs" fw={600}>
                    {m.UserSend?.name ?? ''}
                  </Text>
                  {editing?.key === m.key ? (
                    <form onSubmit={saveEdit} aria-label="Sửa tin nhắn" data-testid="chat-edit-form">
                      <Stack gap={6}>
                        {editError && (
                          <Alert color="red" role="alert" data-testid="chat-edit-error">
                            {editError}
                          </Alert>
                        )}
                        <Textarea
                          label="Nội dung mới"
                          autosize
                          minRows={1}
                          maxLength={4000}
                          value={editing.text}
                          onChange={(e) => setEditing({ key: m.key, text: e.currentTarget.value })}
                          onKeyDown={(e) => {
                            if (e.key === 'Escape') setEditing(null);
                          }}
                          data-autofocus
                          data-testid="chat-edit-input"
                        />
                        <Group gap="xs" justify="flex-end">
                          <Button size="compact-sm" variant="default" onClick={() => setEditing(null)}>
                            Hủy
                          </Button>
                          <Button
                            size="compact-sm"
                            type="submit"
                            loading={editBusy}
                            disabled={!editing.text.trim()}
                            data-testid="chat-edit-save"
                          >
                            Lưu
                          </Button>
                        </Group>
                      </Stack>
                    </form>
                  ) : (
                    m.Content && <Text style={{ whiteSpace: 'pre-wrap' }}>{m.Content}</Text>
                  )}
                  {m.Images && (
                    <Anchor href={m.Images} target="_blank" rel="noreferrer">
                      <Image src={`${m.Images}?s=250`} alt="Hình ảnh trong tin nhắn" maw={200} radius="sm" />
                    </Anchor>
                  )}
                  <Group gap={6} justify="space-between" wrap="nowrap">
                    <Text size="xs" c="gray.8" data-testid="chat-mark">
                      {m.TimeStamp ? formatTime(m.TimeStamp) : ''} · {markText(m, mine)}
                    </Text>
                    {mine && !closed && m.Content && editing?.key !== m.key && (
                      <Button
                        size="compact-xs"
                        variant="subtle"
                        color="teal"
                        // Dark enough on the message's pale teal, which the palette's shade of teal is not.
                        c="teal.9"
                        onClick={() => {
                          // The draft starts from the content as it is now. The error is cleared
                          // here because cancelling leaves it set, and it would otherwise appear
                          // in the next form opened.
                          setEditing({ key: m.key, text: m.Content ?? '' });
                          setEditError(null);
                        }}
                        aria-label={`Sửa tin nhắn: ${m.Content.slice(0, 40)}`}
                        data-testid="chat-edit"
                      >
                        Sửa
                      </Button>
                    )}
                  </Group>
                </Box>
              );
            })}
            <div ref={end} />
          </Stack>
        </ScrollArea>
        {closed ? (
          <Text c="gray.7">Yêu cầu đã đóng.</Text>
        ) : (
          <form
            onSubmit={(event: FormEvent) => {
              // Stops the browser from submitting the form itself, which would reload the page and
              // lose the draft.
              event.preventDefault();
              void submit();
            }}
            aria-label="Gửi tin nhắn"
          >
            <Stack gap="xs">
              {sendError && (
                <Alert color="red" role="alert" data-testid="chat-send-error">
                  {sendError}
                </Alert>
              )}
              {canned.length > 0 && (
                <Group gap={6} role="group" aria-label="Câu trả lời mẫu" data-testid="canned-replies">
                  {canned.map((c, i) => (
                    <Button
                      key={c.replyId}
                      size="compact-sm"
                      variant="outline"
                      color="teal.9"
                      onClick={() => insert(c)}
                      title={c.content}
                      aria-keyshortcuts={i < 9 ? `Alt+${i + 1}` : undefined}
                      data-testid="canned-reply"
                    >
                      {i < 9 ? `${i + 1}. ` : ''}
                      {c.title}
                    </Button>
                  ))}
                </Group>
              )}
              <Textarea
                ref={input}
                label="Tin nhắn"
                description="Enter để gửi, Shift+Enter để xuống dòng"
                autosize
                minRows={2}
                value={text}
                onChange={(e) => setText(e.currentTarget.value)}
                onKeyDown={onKeyDown}
                data-testid="chat-input"
              />
              <Group justify="space-between" align="end">
                <FileInput
                  label="Hình ảnh"
                  placeholder="Chọn hình ảnh"
                  accept="image/png,image/jpeg,image/webp,image/gif"
                  clearable
                  value={file}
                  onChange={setFile}
                  fileInputProps={{ 'data-testid': 'chat-picture-file' } as React.ComponentProps<'input'>}
                  w={220}
                  data-testid="chat-picture"
                />
                <Button type="submit" loading={busy} disabled={!text.trim() && !file} data-testid="chat-send">
                  Gửi
                </Button>
              </Group>
            </Stack>
          </form>
        )}
      </Stack>
    </Paper>
  );
}
