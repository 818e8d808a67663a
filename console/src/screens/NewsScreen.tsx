/*
 * Lets a vendor write and publish a news item, and lists the published ones with their readers.
 * The form's fields are kept in state, from which publish checks sizes, reads the chosen files and
 * sends everything in one POST. A refusal leaves the form as it was; a success reports how many
 * members were reached, clears the form and loads the table again. The preview is built from the
 * same title and HTML state, so it follows the writing without asking the server.
 */
import { useState, type FormEvent } from 'react';
import {
  Alert,
  Button,
  Checkbox,
  FileInput,
  Group,
  Paper,
  Stack,
  Table,
  Text,
  TextInput,
  Textarea,
  Title,
} from '@mantine/core';
import { pictureOf, tooLargeToSend, vendorPath } from '../api.ts';
import { useAction, useLoad } from '../useLoad.ts';
import { failureText, formatTime } from '../texts.ts';
// The editor (Tiptap and its toolbar) travels with this screen's chunk: the queue's start carries none of it.
import NewsEditor from '../news/NewsEditor.tsx';

/** What the server takes as a news document: a text file of a megabyte at most. */
const MAX_DOCUMENT_BYTES = 1024 * 1024;

/**
 * noticed counts the residents the item reached and read those who opened it; the table shows them
 * as read / noticed, such as "1 / 3".
 */
type Published = { newsId: string; title: string; createdAt: number; noticed: number; read: number };

/**
 * The preview shows the HTML as the residents' app does, in a frame that runs none of its scripts. The app's news
 * page sets the title above the vendor's HTML.
 */
function previewDocument(title: string, html: string): string {
  // The title is plain text and has to show as typed, so "A & B < C" becomes "A &amp; B &lt; C".
  // One pass over the original text means that the ampersands it inserts are not escaped again.
  // The non-null assertion holds because the pattern matches just the four keys of the map.
  const escaped = title.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!,
  );
  // The title goes in escaped, while the body goes in as it is, since it is meant to be HTML. The
  // image rule keeps a wide picture within the frame's 390 pixels.
  return `<!doctype html><meta charset="utf-8"><style>body{font-family:sans-serif;margin:12px;color:#222}img{max-width:100%}</style><h1 style="font-size:18px">${escaped}</h1>${html}`;
}

export default function NewsScreen({ vendorId }: { vendorId: string }) {
  const { data, reload } = useLoad<{ news: Published[] }>(vendorPath(vendorId, '/news'));
  const act = useAction();
  const [title, setTitle] = useState('');
  const [html, setHtml] = useState('');
  const [linkName, setLinkName] = useState('');
  const [linkHref, setLinkHref] = useState('');
  // The raw text of the box, one address a line. It is split when publishing and not while typing,
  // so blank lines can stand in the box meanwhile.
  const [files, setFiles] = useState('');
  const [picture, setPicture] = useState<File | null>(null);
  const [documents, setDocuments] = useState<File[]>([]);
  const [important, setImportant] = useState(false);
  const [preview, setPreview] = useState(false);
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  const [busy, setBusy] = useState(false);

  // The order matters: sizes are checked first, so a file that cannot be sent is neither read into
  // memory nor posted, and the form stays as it was.
  const publish = async (event: FormEvent) => {
    event.preventDefault();
    // With no picture the list is empty and there is nothing to measure. What comes back for a
    // picture that is too large carries a status, worded like a server's refusal.
    const tooLarge = tooLargeToSend(picture ? [picture] : []);
    if (tooLarge) return setNotice({ ok: false, text: failureText(tooLarge.status) });
    // Finds the first document over the limit, so one file is named even if several are too large.
    // Exactly 1,048,576 bytes passes; one more does not.
    const big = documents.find((d) => d.size > MAX_DOCUMENT_BYTES);
    if (big) return setNotice({ ok: false, text: `Tệp ${big.name} lớn hơn 1 MB, không gửi được.` });
    setBusy(true);
    // Documents are cut down to Name and Contents, while the picture goes as pictureOf returns it.
    // The addresses are trimmed and blank lines dropped, so "a", "" and " b " on three lines give
    // a and b. Without a link address the link is null, even if a link name was typed.
    const result = await act<{ noticed: number }>('POST', vendorPath(vendorId, '/news'), {
      title: title.trim(),
      picture: picture ? await pictureOf(picture) : undefined,
      documents: (await Promise.all(documents.map(pictureOf))).map((d) => ({
        Name: d.Name,
        Contents: d.Contents,
      })),
      description: html,
      important,
      files: files
        .split('\n')
        .map((f) => f.trim())
        .filter(Boolean),
      link: linkHref.trim() ? { name: linkName.trim(), href: linkHref.trim() } : null,
    });
    setBusy(false);
    // Returns before the resets below, so a refused item can be corrected and sent again without
    // retyping.
    if (result.error) return setNotice({ ok: false, text: failureText(result.error.status) });
    // The number comes from the server's answer, not from the table, which has not been loaded
    // again yet.
    setNotice({ ok: true, text: `Đã đăng tin cho ${result.data.noticed} thành viên.` });
    // Each field goes back to its starting value. The inputs take their values from this state, so
    // this is what empties them, the chosen files included.
    setTitle('');
    setHtml('');
    setLinkName('');
    setLinkHref('');
    setFiles('');
    setPicture(null);
    setDocuments([]);
    setImportant(false);
    setPreview(false);
    // Fetches the list again so that the new item appears in the table with the server's own id,
    // time and counts.
    await reload();
  };

  return (
    <Stack component="section" aria-labelledby="news-title">
      <Title order={2} id="news-title">
        Tin tức
      </Title>
      <Paper withBorder p="md" component="form" onSubmit={publish} aria-label="Đăng tin mới">
        <Stack>
          {notice && (
            <Alert color={notice.ok ? 'teal' : 'red'} role="status" data-testid="news-notice">
              {notice.text}
            </Alert>
          )}
          <TextInput
            label="Tiêu đề"
            required
            maxLength={200}
            value={title}
            onChange={(e) => setTitle(e.currentTarget.value)}
            data-testid="news-title-input"
          />
          <FileInput
            label="Ảnh đại diện của tin"
            description="Ảnh hiện trong danh sách tin của cư dân"
            placeholder="Chọn ảnh"
            accept="image/png,image/jpeg,image/webp,image/gif"
            clearable
            clearButtonProps={{ 'aria-label': 'Bỏ ảnh đã chọn' }}
            value={picture}
            onChange={setPicture}
            fileInputProps={{ 'data-testid': 'news-picture-file' } as React.ComponentProps<'input'>}
            maw={360}
            data-testid="news-picture"
          />
          <NewsEditor value={html} onChange={setHtml} />
          <FileInput
            label="Tài liệu đính kèm"
            description="Tệp văn bản (.txt), tối đa 1 MB mỗi tệp"
            placeholder="Chọn tệp"
            accept="text/plain,.txt"
            multiple
            clearable
            clearButtonProps={{ 'aria-label': 'Bỏ các tệp đã chọn' }}
            value={documents}
            onChange={setDocuments}
            fileInputProps={{ 'data-testid': 'news-documents-file' } as React.ComponentProps<'input'>}
            maw={480}
            data-testid="news-documents"
          />
          <Textarea
            label="Tệp đính kèm (mỗi dòng một địa chỉ)"
            autosize
            minRows={1}
            value={files}
            onChange={(e) => setFiles(e.currentTarget.value)}
          />
          <Group grow>
            <TextInput
              label="Tên liên kết"
              value={linkName}
              onChange={(e) => setLinkName(e.currentTarget.value)}
            />
            <TextInput
              label="Địa chỉ liên kết"
              type="url"
              value={linkHref}
              onChange={(e) => setLinkHref(e.currentTarget.value)}
            />
          </Group>
          <Checkbox
            label="Tin quan trọng"
            checked={important}
            onChange={(e) => setImportant(e.currentTarget.checked)}
          />
          <Group>
            <Button variant="default" onClick={() => setPreview((p) => !p)} data-testid="news-preview-button">
              {preview ? 'Ẩn xem trước' : 'Xem trước'}
            </Button>
            <Button type="submit" loading={busy} disabled={!title.trim()} data-testid="news-publish-button">
              Đăng tin
            </Button>
          </Group>
          {preview && (
            <iframe
              title="Xem trước tin tức"
              sandbox=""
              srcDoc={previewDocument(title, html)}
              style={{ width: 390, height: 480, border: '1px solid #ced4da', borderRadius: 8 }}
              data-testid="news-preview"
            />
          )}
        </Stack>
      </Paper>
      <Table striped data-testid="news-table">
        <Table.Caption>Tin đã đăng: số cư dân đã mở tin trên số cư dân đã nhận tin</Table.Caption>
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Tiêu đề</Table.Th>
            <Table.Th>Ngày đăng</Table.Th>
            <Table.Th>Đã xem / Đã nhận</Table.Th>
          </Table.Tr>
        </Table.Thead>
        <Table.Tbody>
          {data?.news.map((n) => (
            <Table.Tr key={n.newsId}>
              <Table.Td>{n.title}</Table.Td>
              <Table.Td>{formatTime(n.createdAt)}</Table.Td>
              <Table.Td data-testid="news-reads">
                {n.read} / {n.noticed}
              </Table.Td>
            </Table.Tr>
          ))}
        </Table.Tbody>
      </Table>
      {data?.news.length === 0 && <Text c="gray.7">Chưa có tin nào.</Text>}
    </Stack>
  );
}
