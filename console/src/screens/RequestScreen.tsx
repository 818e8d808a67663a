/*
 * Shows one request with its contact details, result, history and chat, and lets staff act on it.
 * useRequest supplies the request, the team and the three actions; Actions wraps those in one busy
 * and error state, while RequestMove and ChatPanel work from the ids and status handed to them.
 * useNeighbours and the shortcuts step to the next or previous request by changing the route. The
 * hooks in RequestScreen and Actions run before the early returns, an order that must be kept when
 * adding more.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Alert,
  Anchor,
  Button,
  FileInput,
  Grid,
  Group,
  Image,
  NativeSelect,
  Paper,
  SimpleGrid,
  Stack,
  Text,
  Textarea,
  Timeline,
  Title,
} from '@mantine/core';
import { RequestStatus } from '@zefo/contract/requestStatus';
import type { Failure, RequestView } from '../api.ts';
import { useNeighbours, useRequest } from '../requests/useRequest.ts';
import { groupHistory, type HistoryRow } from '../requests/history.ts';
import { useShortcuts } from '../shortcuts.ts';
import { useRoute } from '../useRoute.ts';
import {
  COMMAND_LINE_NAME,
  failureText,
  formatSpan,
  formatTime,
  HISTORY_LABELS,
  takenText,
} from '../texts.ts';
import { StatusBadge } from './QueueScreen.tsx';
import { ChatPanel } from './ChatPanel.tsx';
import { RequestMove } from './RequestMove.tsx';

/**
 * Work can still be done on a request in these statuses; for others the actions section is not
 * rendered.
 */
const OPEN: number[] = [RequestStatus.new, RequestStatus.processing];

/**
 * Shows small previews that link to the full picture. The preview address is made by adding
 * ?s=250, so an image address must not already carry a query string. It also serves as the React
 * key, so addresses should not repeat within one list.
 */
function Pictures({ images, label }: { images: string[]; label: string }) {
  if (images.length === 0) return null;
  return (
    <SimpleGrid cols={{ base: 3, md: 5 }} spacing="xs">
      {images.map((src, i) => (
        <Anchor key={src} href={src} target="_blank" rel="noreferrer">
          <Image src={`${src}?s=250`} alt={`${label} ${i + 1}`} radius="sm" h={96} fit="cover" />
        </Anchor>
      ))}
    </SimpleGrid>
  );
}

/**
 * Prefers what the resident entered for this request and falls back to the resident's own name and
 * phone when those fields are null. The address has no such fallback.
 */
function Contact({ view }: { view: RequestView }) {
  const c = view.contactRequest;
  const date = c.contactTime.contactDate
    ? new Date(c.contactTime.contactDate).toLocaleDateString('vi-VN')
    : null;
  // Cuts each time to hours and minutes and joins what is there: 08:00:00 and 17:30:00 become
  // "08:00 – 17:30", and a single time stands alone without a dash. With neither time the result
  // is an empty string, which the appointment line below treats as no hours.
  const hours = [c.contactTime.timeFrom, c.contactTime.timeTo]
    .filter(Boolean)
    .map((t) => t!.slice(0, 5))
    .join(' – ');
  const phone = c.contactPhone ?? view.resident.phone;
  return (
    <Stack gap={4} data-testid="contact-details">
      <Text>
        <b>Người liên hệ:</b> {c.contactName ?? view.resident.name}
      </Text>
      <Text>
        <b>Số điện thoại:</b> {phone ? <Anchor href={`tel:${phone}`}>{phone}</Anchor> : 'Không có'}
      </Text>
      <Text>
        <b>Địa chỉ:</b> {c.contactAddress ?? 'Không có'}
      </Text>
      <Text>
        <b>Thời gian hẹn:</b> {date || hours ? [date, hours].filter(Boolean).join(', ') : 'Không hẹn trước'}
      </Text>
      {c.contactContent && (
        <Text>
          <b>Ghi chú:</b> {c.contactContent}
        </Text>
      )}
    </Stack>
  );
}

/**
 * Builds a row's title from up to three parts. An action without a label shows its raw name, a
 * staff name in the detail adds an arrow and that name, and a grouped row adds its size, so a
 * count of 3 ends in "(3 tin nhắn)".
 */
function historyText(entry: HistoryRow): string {
  const label = HISTORY_LABELS[entry.action] ?? entry.action;
  // The type check guards against details that carry no staffName, or one that is not text.
  const to = typeof entry.detail.staffName === 'string' ? ` → ${entry.detail.staffName}` : '';
  const times = entry.count > 1 ? ` (${entry.count} tin nhắn)` : '';
  return `${label}${to}${times}`;
}

/**
 * A single entry has one moment; a grouped row shows the span from its first to its last.
 */
function historyWhen(entry: HistoryRow): string {
  if (entry.count === 1) return formatTime(entry.at);
  return formatSpan(entry.at, entry.lastAt);
}

/**
 * Holds the form for accepting, reassigning and completing a request. The work itself is passed in
 * through run; each function resolves to null on success or to a Failure, which perform turns into
 * the message shown at the top.
 */
function Actions({
  view,
  team,
  run,
}: {
  view: RequestView;
  team: { staffId: string; name: string }[];
  run: {
    accept: () => Promise<Failure | null>;
    reassign: (staffId: string) => Promise<Failure | null>;
    complete: (content: string, files: File[]) => Promise<Failure | null>;
  };
}) {
  // Holds the name of the running action, not just a flag, so the loader appears on the button
  // that was pressed while perform turns away the others.
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The person who already holds the request is left out, since handing it to them would change
  // nothing.
  const colleagues = team.filter((s) => s.staffId !== view.acceptedStaffId);
  // An empty string means no colleague is chosen, which keeps the reassign button disabled.
  const [colleague, setColleague] = useState('');
  const [result, setResult] = useState('');
  const [files, setFiles] = useState<File[]>([]);
  // This hook has to run before the return below to keep the hook order stable. Its callback uses
  // perform, which is assigned further down, so it must not be called during render. When the
  // component returns early, perform is not assigned at all, and the status check keeps the
  // callback from touching it.
  useShortcuts({
    accept: () => {
      if (view.status === 10) void perform('accept', run.accept);
    },
  });
  if (!OPEN.includes(view.status)) return null;

  // The one path for the three actions: it refuses to start while another runs, clears the old
  // error, waits, and then shows the failure or calls after. Since after is skipped on failure, a
  // refused reassignment keeps the chosen colleague for another try.
  const perform = async (name: string, work: () => Promise<Failure | null>, after?: () => void) => {
    // The shortcut does not go through a button, so a disabled or loading button would not stop
    // it; this check does.
    if (busy) return;
    setBusy(name);
    setError(null);
    const failure = await work();
    setBusy(null);
    // A request taken by someone else gets its own message naming who accepted it; other failures
    // are worded from status and reason.
    if (failure)
      setError(
        failure.reason === 'taken'
          ? takenText(failure.acceptedBy)
          : failureText(failure.status, failure.reason),
      );
    else after?.();
  };

  return (
    <Paper withBorder p="md" component="section" aria-labelledby="actions-title">
      <Stack>
        <Title order={3} size="h5" id="actions-title">
          Xử lý yêu cầu
        </Title>
        {error && (
          <Alert color="red" role="alert">
            {error}
          </Alert>
        )}
        {view.status === RequestStatus.new && (
          <Button
            onClick={() => void perform('accept', run.accept)}
            loading={busy === 'accept'}
            data-testid="accept-button"
          >
            Tiếp nhận
          </Button>
        )}
        <Group align="end">
          <NativeSelect
            label="Chuyển cho đồng nghiệp"
            value={colleague}
            onChange={(e) => setColleague(e.currentTarget.value)}
            data={[
              { value: '', label: 'Chọn nhân viên' },
              ...colleagues.map((s) => ({ value: s.staffId, label: s.name })),
            ]}
            data-testid="reassign-select"
          />
          <Button
            variant="default"
            disabled={!colleague}
            loading={busy === 'reassign'}
            onClick={() =>
              void perform(
                'reassign',
                () => run.reassign(colleague),
                () => setColleague(''),
              )
            }
            data-testid="reassign-button"
          >
            Chuyển
          </Button>
        </Group>
        <Textarea
          label="Kết quả xử lý"
          autosize
          minRows={3}
          value={result}
          onChange={(e) => setResult(e.currentTarget.value)}
          data-testid="result-input"
        />
        <FileInput
          label="Hình ảnh kết quả"
          placeholder="Chọn hình ảnh"
          accept="image/png,image/jpeg,image/webp,image/gif"
          multiple
          clearable
          value={files}
          onChange={setFiles}
          fileInputProps={{ 'data-testid': 'result-pictures-file' } as React.ComponentProps<'input'>}
          data-testid="result-pictures"
        />
        <Button
          color="pink.9"
          disabled={!result.trim()}
          loading={busy === 'complete'}
          onClick={() => void perform('complete', () => run.complete(result.trim(), files))}
          data-testid="complete-button"
        >
          Hoàn thành
        </Button>
      </Stack>
    </Paper>
  );
}

/** One request: what the resident asked, whom to reach and when, its history, the actions, and its chat. */
export default function RequestScreen({
  vendorId,
  requestId,
  onBack,
}: {
  vendorId: string;
  requestId: string;
  onBack: () => void;
}) {
  const { view, team, error, accept, reassign, complete } = useRequest(vendorId, requestId);
  const [, go] = useRoute();
  // Kept stable between renders, so useNeighbours gets a new function when the vendor or go
  // changes and not on each render.
  const openRequest = useCallback(
    (id: string) => go({ screen: 'request', vendorId, requestId: id }),
    [go, vendorId],
  );
  // Steps to a neighbouring request by way of openRequest, so the address changes along with the
  // screen.
  const step = useNeighbours(vendorId, requestId, openRequest);
  const title = useRef<HTMLHeadingElement>(null);
  // The effect below depends on this flag and not on the view itself. A refreshed view is a new
  // object, but the flag stays true, so the focus is not pulled away from someone typing a result.
  const loaded = view !== null;
  // Where a screen reader and the keyboard start on a request just opened: its title, once it is there.
  useEffect(() => {
    // The heading can take focus from code because of its tabIndex of -1, which also keeps it out
    // of the Tab order.
    if (loaded) title.current?.focus();
  }, [loaded]);
  useShortcuts({
    next: () => step('next'),
    previous: () => step('previous'),
  });
  // An error replaces the screen only when there is no request to show. If one is already loaded,
  // a later error leaves it in place, along with any text typed into the form.
  if (error && !view)
    return (
      <Stack>
        <Alert color="red" role="alert">
          {failureText(error.status)}
        </Alert>
        <Anchor component="button" onClick={onBack}>
          ← Danh sách yêu cầu
        </Anchor>
      </Stack>
    );
  if (!view) return <Text>Đang tải…</Text>;
  // Takes the first content of the first finish entry. Without a finish entry, or with an empty
  // content list, this is undefined and the result section is left out.
  const finish = view.requestHistoryFinish[0]?.content[0];
  // Gathers the history into rows that may stand for several entries, which is why historyText and
  // historyWhen look at count. The timeline marks rows up to the last index as active, so the
  // whole line is drawn as done.
  const history = groupHistory(view.history);

  // On large screens the details and the chat stand side by side as 7 and 5 of 12 columns; below
  // that they stack. The chat is told it is closed for the closed status alone, so a completed
  // request does not count as closed there.
  return (
    <Grid>
      <Grid.Col span={{ base: 12, lg: 7 }}>
        <Stack component="section" aria-labelledby="request-title">
          <Anchor component="button" onClick={onBack} w="fit-content" data-testid="back-to-queue">
            ← Danh sách yêu cầu
          </Anchor>
          <Group justify="space-between">
            <Title
              order={2}
              id="request-title"
              data-testid="request-title"
              ref={title}
              tabIndex={-1}
              style={{ outlineOffset: 4 }}
            >
              {view.title}
            </Title>
            <StatusBadge status={view.status} />
          </Group>
          <Text c="gray.7" size="sm">
            Gửi lúc {formatTime(view.createdAtMs)} · {view.groupSupportName || 'Chưa chọn bộ phận'}
            {view.contract ? ` · Hợp đồng ${view.contract}` : ''} · Người xử lý:{' '}
            <span data-testid="accepted-by">{view.userAccept?.useracceptName || 'Chưa tiếp nhận'}</span>
          </Text>
          <Paper withBorder p="md">
            <Stack>
              <Title order={3} size="h5">
                Nội dung
              </Title>
              <Text style={{ whiteSpace: 'pre-wrap' }} data-testid="request-text">
                {view.description || 'Không có nội dung.'}
              </Text>
              <Pictures images={view.images} label="Hình ảnh của cư dân" />
            </Stack>
          </Paper>
          <Paper withBorder p="md">
            <Stack>
              <Title order={3} size="h5">
                Liên hệ
              </Title>
              <Contact view={view} />
            </Stack>
          </Paper>
          {finish && (
            <Paper withBorder p="md" data-testid="request-result">
              <Stack>
                <Title order={3} size="h5">
                  Kết quả xử lý
                </Title>
                <Text style={{ whiteSpace: 'pre-wrap' }}>{finish.content}</Text>
                <Pictures images={finish.images} label="Hình ảnh kết quả" />
              </Stack>
            </Paper>
          )}
          <Actions view={view} team={team} run={{ accept, reassign, complete }} />
          <RequestMove vendorId={vendorId} view={view} />
          <Paper withBorder p="md" component="section" aria-labelledby="history-title">
            <Title order={3} size="h5" id="history-title" mb="sm">
              Lịch sử
            </Title>
            <Timeline bulletSize={14} lineWidth={2} active={history.length - 1} data-testid="request-history">
              {history.map((h, i) => (
                <Timeline.Item key={i} title={historyText(h)} data-testid="history-row">
                  <Text size="sm" c="gray.7">
                    {h.by || COMMAND_LINE_NAME} · {historyWhen(h)}
                  </Text>
                </Timeline.Item>
              ))}
            </Timeline>
          </Paper>
        </Stack>
      </Grid.Col>
      <Grid.Col span={{ base: 12, lg: 5 }}>
        <ChatPanel vendorId={vendorId} requestId={requestId} closed={view.status === RequestStatus.closed} />
      </Grid.Col>
    </Grid>
  );
}
