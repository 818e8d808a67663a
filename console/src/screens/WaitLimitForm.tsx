/*
 * Lets a vendor's wait limit be read, changed or lifted. The stored limit is loaded, copied into
 * the editable box by an effect, checked on save and sent back by PUT to the same path it came
 * from. An empty box in the form and null in the data both stand for no limit, and the two are
 * converted on the way in and out.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Alert, Button, Group, NumberInput, Paper, Stack, Text, Title } from '@mantine/core';
import { vendorPath } from '../api.ts';
import { useAction, useLoad } from '../useLoad.ts';
import { failureText } from '../texts.ts';

type QueueSettings = { waitLimitMinutes: number | null };
// As the backend allows: a minute to a week.
const MAX_MINUTES = 7 * 24 * 60;

/** How long a request may wait before the queue marks it: the vendor's rule, set by its administrators. */
export function WaitLimitForm({ vendorId }: { vendorId: string }) {
  const path = vendorPath(vendorId, '/queue-settings');
  const { data, error } = useLoad<QueueSettings>(path);
  const act = useAction();
  // The empty string is the number box's own empty value; null from the backend is turned into it,
  // and save turns it back.
  const [minutes, setMinutes] = useState<number | ''>('');
  const [notice, setNotice] = useState<{ ok: boolean; text: string } | null>(null);
  // Runs again for each newly loaded data object, replacing whatever was typed. Until the first
  // load the box stays empty and saving is disabled, so an unloaded limit can't be mistaken for
  // none and lifted.
  useEffect(() => {
    if (data) setMinutes(data.waitLimitMinutes ?? '');
  }, [data]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const value = minutes === '' ? null : minutes;
    // The box's min and max don't guarantee the value at submit, so it is checked again here: 0,
    // 1.5 and 10081 are turned down without a request, while 1 and 10080 pass.
    if (value !== null && (!Number.isInteger(value) || value < 1 || value > MAX_MINUTES))
      return setNotice({ ok: false, text: `Vui lòng nhập số phút từ 1 đến ${MAX_MINUTES}.` });
    const result = await act<QueueSettings>('PUT', path, { waitLimitMinutes: value });
    // The success text is built from the limit the backend returned, not the one typed, so it
    // tells what was really stored: 90 gives "quá 90 phút", null says the limit is lifted.
    setNotice(
      result.error
        ? { ok: false, text: failureText(result.error.status) }
        : {
            ok: true,
            text:
              result.data.waitLimitMinutes === null
                ? 'Đã bỏ giới hạn thời gian chờ.'
                : `Đã lưu: yêu cầu chờ quá ${result.data.waitLimitMinutes} phút sẽ được đánh dấu.`,
          },
    );
  };

  return (
    <Paper withBorder p="md" component="form" onSubmit={save} aria-labelledby="wait-limit-title">
      <Stack gap="sm">
        <Title order={3} size="h5" id="wait-limit-title">
          Thời gian chờ tối đa
        </Title>
        <Text size="sm" c="gray.7">
          Yêu cầu mới hoặc đang xử lý chờ lâu hơn mức này được đánh dấu “quá hạn” trong danh sách. Để trống
          nếu không giới hạn.
        </Text>
        {error && (
          <Alert color="red" role="alert">
            {failureText(error.status)}
          </Alert>
        )}
        <Group align="end" gap="sm">
          <NumberInput
            label="Số phút"
            value={minutes}
            onChange={(value) => setMinutes(typeof value === 'number' ? value : '')}
            min={1}
            max={MAX_MINUTES}
            allowDecimal={false}
            allowNegative={false}
            w={160}
            data-testid="wait-limit-input"
          />
          <Button type="submit" disabled={!data} data-testid="wait-limit-save">
            Lưu
          </Button>
        </Group>
        {notice && (
          <Alert color={notice.ok ? 'teal' : 'red'} role="status" data-testid="wait-limit-notice">
            {notice.text}
          </Alert>
        )}
      </Stack>
    </Paper>
  );
}
