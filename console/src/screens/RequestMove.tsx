/*
 * Offers the two ways an open request can leave its present place, and reports how the attempt
 * went. useMoveRequest supplies the departments and the call; the status and department in the
 * view decide which controls appear. Both buttons go through run, which sets the shared busy flag
 * and turns the outcome into the notice under them.
 */
import { useState } from 'react';
import { Alert, Button, Group, NativeSelect, Paper, Stack, Title } from '@mantine/core';
import type { RequestView } from '../api.ts';
import { useMoveRequest, type Move } from '../requests/useMoveRequest.ts';
import { failureText } from '../texts.ts';

const NEW = 10;
const PROCESSING = 20;

/** Hands an open request to another department of the vendor, or puts one being processed back to new. */
export function RequestMove({ vendorId, view }: { vendorId: string; view: RequestView }) {
  const { departments, move } = useMoveRequest(vendorId, view.requestId);
  // Moving a request to the department it is already in would change nothing, so that one is not
  // offered.
  const others = departments.filter((d) => d.groupSupportId !== view.groupSupportId);
  // Empty until the user picks something; chosen below supplies the default.
  const [target, setTarget] = useState('');
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  // Stands after the hooks, since React needs them called in the same order on each render.
  if (view.status !== NEW && view.status !== PROCESSING) return null;
  // A vendor of one department has nowhere to hand a new request: the section waits for something to offer.
  const offered = others.length > 0 || view.status === PROCESSING;
  // A notice keeps the section on screen when there is nothing left to offer. With one department,
  // a request put back from 20 to 10 has no move left, yet the user should still read that it
  // worked.
  if (!offered && !notice) return null;
  // Falls back to the first department when the pick is empty or no longer listed. After a move to
  // G004 and a refreshed view, G004 drops out of others and the stale pick gives way to the first
  // one left.
  const chosen = others.find((d) => d.groupSupportId === target) ?? others[0];

  // Takes the success text from the caller, because the wording depends on the move, while
  // failures are worded here from their status. Each result replaces the notice before it.
  const run = async (to: Move, done: string) => {
    setBusy(true);
    const outcome = await move(to);
    setBusy(false);
    setNotice(
      'failure' in outcome
        ? { ok: false, text: failureText(outcome.failure.status) }
        : { ok: true, text: done },
    );
  };

  return (
    <Paper withBorder p="md" component="section" aria-labelledby="move-title" data-testid="request-move">
      <Stack>
        <Title order={3} size="h5" id="move-title">
          Chuyển yêu cầu
        </Title>
        {offered && (
          <Group align="flex-end">
            {others.length > 0 && (
              <>
                <NativeSelect
                  label="Chuyển sang bộ phận"
                  value={chosen?.groupSupportId}
                  onChange={(e) => setTarget(e.currentTarget.value)}
                  data={others.map((d) => ({ value: d.groupSupportId, label: d.name }))}
                  data-testid="move-department"
                />
                <Button
                  variant="default"
                  disabled={busy || !chosen}
                  onClick={() =>
                    chosen &&
                    void run(
                      { groupSupportId: chosen.groupSupportId },
                      `Đã chuyển yêu cầu sang ${chosen.name}.`,
                    )
                  }
                  data-testid="move-button"
                >
                  Chuyển bộ phận
                </Button>
              </>
            )}
            {view.status === PROCESSING && (
              <Button
                variant="default"
                disabled={busy}
                onClick={() =>
                  void run({ status: NEW }, 'Đã trả yêu cầu về Mới: nhân viên nào cũng có thể tiếp nhận.')
                }
                data-testid="return-to-new"
              >
                Trả về Mới
              </Button>
            )}
          </Group>
        )}
        {notice && (
          <Alert
            color={notice.ok ? 'teal' : 'red'}
            role={notice.ok ? 'status' : 'alert'}
            data-testid="move-notice"
          >
            {notice.text}
          </Alert>
        )}
      </Stack>
    </Paper>
  );
}
