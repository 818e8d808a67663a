/*
 * Shows one of a vendor's three resident lists and, on the waiting list, lets the desk approve or
 * refuse a request to join. The chosen list picks both the path that is loaded and the texts on
 * screen. Approving calls decide straight from the card, while refusing first opens a dialog whose
 * form goes through refuse into the same decide. The outcome lands in a notice above the cards,
 * except for a failed refusal, which is told inside the dialog. After a decision that went
 * through, or a live members event, the list is loaded again rather than edited in place.
 */
import { useEffect, useState, type FormEvent } from 'react';
import {
  Alert,
  Button,
  Group,
  Modal,
  Paper,
  SegmentedControl,
  Stack,
  Text,
  Textarea,
  Title,
} from '@mantine/core';
import { vendorPath } from '../api.ts';
import { useLive } from '../requests/useLive.ts';
import { useAction, useLoad } from '../useLoad.ts';
import { failureText, formatTime } from '../texts.ts';
import { waitingMembersChanged } from '../members/sectionCounts.tsx';

/** As long as the server takes: the reason goes to the resident's phone as a notification's text. */
const MAX_REASON = 300;

/** The lists the server keeps, by the words the desk uses for them. */
export const MEMBER_LISTS = [
  {
    value: 'waiting',
    label: 'Chờ duyệt',
    title: 'Cư dân chờ duyệt',
    empty: 'Không có cư dân nào đang chờ duyệt.',
  },
  { value: 'members', label: 'Thành viên', title: 'Thành viên', empty: 'Chưa có thành viên nào.' },
  { value: 'blocked', label: 'Đã chặn', title: 'Cư dân đã chặn', empty: 'Không có cư dân nào bị chặn.' },
] as const;
/**
 * Comes out as 'waiting' | 'members' | 'blocked', because "as const" keeps the values as literals.
 * A new entry in MEMBER_LISTS widens this type by itself, and its value is also what goes into the
 * status query.
 */
type MemberList = (typeof MEMBER_LISTS)[number]['value'];
/** Blocked by the vendor (4) or by the resident (3): the desk tells one from the other. */
const BLOCKED_BY_VENDOR = 4;

/**
 * requestedAt is a date in text, parsed before it is formatted, and is shown on the waiting list
 * alone. statusFollow is read on the blocked list alone. A subject must not repeat within one
 * resident's answers, since it serves as their React key.
 */
type Member = {
  profileId: string;
  statusFollow: number;
  profileName: string;
  phoneNumber: string;
  requestedAt: string;
  answers: { subject: string; question: string; answer: string }[];
};

/**
 * Residents waiting to join the vendor, with their answers. Either decision reaches the resident's phone at once: a
 * refusal is confirmed first and may say why.
 */
export default function MembersScreen({ vendorId }: { vendorId: string }) {
  const [list, setList] = useState<MemberList>('waiting');
  // The fallback keeps shown from being undefined for the type checker; list starts as 'waiting'
  // and is set from the same table, so find has a match.
  const shown = MEMBER_LISTS.find((l) => l.value === list) ?? MEMBER_LISTS[0];
  const { data, error, reload } = useLoad<{ members: Member[] }>(
    vendorPath(vendorId, `/members?status=${list}`),
  );
  // A resident asking from their phone, or a colleague's decision, shows here as it happens.
  useLive(vendorId, (event) => {
    // The event is a signal and its content is not merged: whichever list is open is asked for
    // again.
    if (event.kind === 'members') void reload();
  });
  const act = useAction();
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  // Both the dialog's open state and its subject: a member here means open, null means closed. One
  // value for the two rules out a dialog open for nobody.
  const [refusing, setRefusing] = useState<Member | null>(null);
  // Held by the screen and not by the dialog, so it outlives a closed dialog and has to be cleared
  // when the next one opens.
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  // Kept apart from notice because the dialog covers the page: an error about the refusal has to
  // appear where the desk is typing.
  const [refuseError, setRefuseError] = useState<string | null>(null);

  // Sends one decision and reports it. An approval carries no body; a refusal carries its reason.
  // busy disables the approve buttons on all cards and puts the dialog's confirm button in its
  // loading state until the answer is in.
  const decide = async (member: Member, verb: 'approve' | 'refuse', body?: { reason: string }) => {
    setBusy(true);
    // The id is encoded so that it stays a single path segment: an id such as a/b goes out as
    // a%2Fb instead of adding a segment.
    const result = await act(
      'POST',
      vendorPath(vendorId, `/members/${encodeURIComponent(member.profileId)}/${verb}`),
      body,
    );
    // Cleared ahead of the branches below, so the early return for a failed refusal also leaves
    // the buttons usable for another try.
    setBusy(false);
    // A failed refusal keeps the dialog and what was typed in it, and says why there.
    if (verb === 'refuse' && result.error) return setRefuseError(failureText(result.error.status));
    // Reached by both outcomes of an approval, but by a refusal only when it succeeded.
    setNotice(
      result.error
        ? { ok: false, text: failureText(result.error.status) }
        : {
            ok: true,
            text:
              verb === 'approve'
                ? `Đã duyệt ${member.profileName}.`
                : `Đã từ chối ${member.profileName} và gửi thông báo cho cư dân.`,
          },
    );
    if (verb === 'refuse') setRefusing(null);
    // Also runs after a failed approval, so the cards are brought up to date with the server even
    // when the decision was not taken.
    await reload();
  };

  // What this screen lists is the count the tab shows: a resident who asked since then shows up in both.
  useEffect(() => {
    // Waits for data, and leaves the other two lists out, since they say nothing about the waiting
    // count.
    if (data && list === 'waiting') waitingMembersChanged();
  }, [data, list]);

  // The form's submit handler. Without preventDefault the browser would submit the form itself and
  // reload the page.
  const refuse = (event: FormEvent) => {
    event.preventDefault();
    // The check narrows refusing from null for the call. A reason of nothing but spaces is trimmed
    // to an empty string, and the field is still sent.
    if (refusing) void decide(refusing, 'refuse', { reason: reason.trim() });
  };

  return (
    <Stack component="section" aria-labelledby="members-title">
      <Title order={2} id="members-title">
        {shown.title}
      </Title>
      <SegmentedControl
        value={list}
        onChange={(value) => {
          // The control hands back a plain string; the cast holds because its choices are built
          // from MEMBER_LISTS.
          setList(value as MemberList);
          // The notice speaks of a decision on the list being left, so it goes away with it.
          setNotice(null);
        }}
        data={MEMBER_LISTS.map((l) => ({ value: l.value, label: l.label }))}
        aria-label="Danh sách cư dân"
        // The label's colour would be judged halfway through a slide, a shade short of the contrast it ends at.
        transitionDuration={0}
        color="teal.9"
        style={{ alignSelf: 'flex-start' }}
        data-testid="members-filter"
      />
      {error && (
        <Alert color="red" role="alert">
          {failureText(error.status)}
        </Alert>
      )}
      {notice && (
        <Alert color={notice.ok ? 'teal' : 'red'} role="status" data-testid="members-notice">
          {notice.text}
        </Alert>
      )}
      {data?.members.length === 0 && <Text c="gray.7">{shown.empty}</Text>}
      {data?.members.map((m) => (
        <Paper key={m.profileId} withBorder p="md" data-testid={`member-${m.profileId}`}>
          <Stack gap="xs">
            <Group justify="space-between">
              <Title order={3} size="h5">
                {m.profileName}
              </Title>
              <Text size="sm" c="gray.7">
                {m.phoneNumber}
                {list === 'waiting' && ` · gửi lúc ${formatTime(Date.parse(m.requestedAt))}`}
                {list === 'blocked' &&
                  (m.statusFollow === BLOCKED_BY_VENDOR ? ' · bị ban quản lý chặn' : ' · cư dân đã chặn')}
              </Text>
            </Group>
            {m.answers.length > 0 ? (
              <Stack gap={2} component="dl" m={0}>
                {m.answers.map((a) => (
                  <Text key={a.subject} component="div">
                    <Text component="dt" fw={600} span>
                      {a.question}
                    </Text>{' '}
                    <Text component="dd" span m={0}>
                      {a.answer}
                    </Text>
                  </Text>
                ))}
              </Stack>
            ) : (
              list === 'waiting' && <Text c="gray.7">Không có câu trả lời.</Text>
            )}
            {list === 'waiting' && (
              <Group>
                <Button
                  onClick={() => void decide(m, 'approve')}
                  disabled={busy}
                  data-testid="member-approve"
                >
                  Duyệt
                </Button>
                <Button
                  variant="default"
                  onClick={() => {
                    setRefusing(m);
                    // Reason and error may be left over from a dialog that was cancelled; without
                    // these resets, one resident's reason would stand in the next one's form.
                    setReason('');
                    setRefuseError(null);
                  }}
                  data-testid="member-refuse"
                >
                  Từ chối
                </Button>
              </Group>
            )}
          </Stack>
        </Paper>
      ))}
      <Modal
        opened={refusing !== null}
        onClose={() => setRefusing(null)}
        title={`Từ chối ${refusing?.profileName ?? ''}?`}
        closeButtonProps={{ 'aria-label': 'Đóng' }}
        data-testid="refuse-dialog"
      >
        <Stack component="form" onSubmit={refuse}>
          {refuseError && (
            <Alert color="red" role="alert" data-testid="refuse-error">
              {refuseError}
            </Alert>
          )}
          <Text size="sm">
            Cư dân sẽ nhận được thông báo từ chối ngay trên điện thoại và có thể gửi lại yêu cầu sau.
          </Text>
          <Textarea
            label="Lý do (không bắt buộc)"
            description="Lý do được gửi kèm trong thông báo cho cư dân."
            autosize
            minRows={2}
            maxLength={MAX_REASON}
            value={reason}
            onChange={(e) => setReason(e.currentTarget.value)}
            data-autofocus
            data-testid="refuse-reason"
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={() => setRefusing(null)}>
              Hủy
            </Button>
            <Button type="submit" color="red.8" loading={busy} data-testid="refuse-confirm">
              Từ chối
            </Button>
          </Group>
        </Stack>
      </Modal>
    </Stack>
  );
}
