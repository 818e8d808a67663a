/*
 * Lists the residents waiting to join and lets staff approve or refuse each one. The list comes
 * from useLoad and a decision goes out through useAction; afterwards the list is loaded again
 * rather than edited locally. The outcome appears in a single notice above the list, because a
 * decided resident's own card may be gone by then.
 */
import { useState } from 'react';
import { Alert, Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { vendorPath } from '../api.ts';
import { useAction, useLoad } from '../useLoad.ts';
import { failureText, formatTime } from '../texts.ts';

type Member = {
  profileId: string;
  profileName: string;
  phoneNumber: string;
  /**
   * A date string, unlike the numeric times on the other screens, so it goes through Date.parse
   * before formatTime.
   */
  requestedAt: string;
  /**
   * May be empty, in which case the card says that no answers were given. `subject` serves as the
   * React key, so it should differ between one resident's answers.
   */
  answers: { subject: string; question: string; answer: string }[];
};

/** Residents waiting to join the vendor, with their answers; approving sends them the approval push. */
export default function MembersScreen({ vendorId }: { vendorId: string }) {
  const { data, error, reload } = useLoad<{ members: Member[] }>(vendorPath(vendorId, '/members'));
  const act = useAction();
  // One notice serves the whole list, so a later decision replaces the earlier one's text.
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);

  // The verb is also the last part of the path, so its two values must stay equal to the backend's
  // route names.
  const decide = async (member: Member, verb: 'approve' | 'refuse') => {
    const result = await act(
      'POST',
      vendorPath(vendorId, `/members/${encodeURIComponent(member.profileId)}/${verb}`),
    );
    // Names the resident from the `member` passed in, not from the list, so the text still holds
    // after the reload removes the card.
    setNotice(
      result.error
        ? { ok: false, text: failureText(result.error.status) }
        : { ok: true, text: `${verb === 'approve' ? 'Đã duyệt' : 'Đã từ chối'} ${member.profileName}.` },
    );
    // Runs after a failure too, so the list shows the backend's current state, for example when
    // the resident is no longer waiting.
    await reload();
  };

  return (
    <Stack component="section" aria-labelledby="members-title">
      <Title order={2} id="members-title">
        Cư dân chờ duyệt
      </Title>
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
      {data?.members.length === 0 && <Text c="gray.7">Không có cư dân nào đang chờ duyệt.</Text>}
      {data?.members.map((m) => (
        <Paper key={m.profileId} withBorder p="md" data-testid={`member-${m.profileId}`}>
          <Stack gap="xs">
            <Group justify="space-between">
              <Title order={3} size="h5">
                {m.profileName}
              </Title>
              <Text size="sm" c="gray.7">
                {m.phoneNumber} · gửi lúc {formatTime(Date.parse(m.requestedAt))}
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
              <Text c="gray.7">Không có câu trả lời.</Text>
            )}
            <Group>
              <Button onClick={() => void decide(m, 'approve')} data-testid="member-approve">
                Duyệt
              </Button>
              <Button variant="default" onClick={() => void decide(m, 'refuse')} data-testid="member-refuse">
                Từ chối
              </Button>
            </Group>
          </Stack>
        </Paper>
      ))}
    </Stack>
  );
}
