/*
 * Shows the staff sign-in form and turns a refused attempt into a Vietnamese sentence. Typed
 * values live in local state and go to the parent's onSignIn on submit, which answers with a
 * failure or null. A failure passes through signInFailureText, which words the cases peculiar to
 * signing in and leaves the rest to the shared failureText. On success the screen does nothing
 * more itself, so the parent has to replace it.
 */
import { useState, type FormEvent } from 'react';
import { Alert, Button, Container, Paper, PasswordInput, Stack, Text, TextInput, Title } from '@mantine/core';
import { TOO_MANY_REQUESTS, type Failure } from '../api.ts';
import { failureText } from '../texts.ts';

/** A wait as a person says it: whole minutes once past one, seconds below. */
export function waitText(seconds: number): string {
  // Minutes are rounded up so that the wait told is not shorter than the real one: 59 gives "59
  // giây", 60 gives "1 phút" and 61 gives "2 phút".
  return seconds >= 60 ? `${Math.ceil(seconds / 60)} phút` : `${seconds} giây`;
}

export function signInFailureText(failure: Failure): string {
  // Must come before the plain 401 below, which would otherwise tell the owner of a locked account
  // that the password is wrong.
  if (failure.status === 401 && failure.reason === 'locked')
    return 'Tài khoản đã bị khóa. Vui lòng liên hệ quản trị viên.';
  if (failure.status === 401) return 'Email hoặc mật khẩu không đúng.';
  if (failure.status === 400) return 'Vui lòng nhập email và mật khẩu.';
  // Without a retry time, or with one of 0, there is no wait to tell, and the status falls through
  // to the general text.
  if (failure.status === TOO_MANY_REQUESTS && failure.retryAfterSec)
    return `Bạn đã nhập sai quá nhiều lần. Vui lòng thử lại sau ${waitText(failure.retryAfterSec)}.`;
  return failureText(failure.status);
}

export function SignInScreen({
  onSignIn,
  ended,
}: {
  onSignIn: (login: string, password: string) => Promise<Failure | null>;
  ended: boolean;
}) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the state.
    event.preventDefault();
    setBusy(true);
    // Clearing the old error first keeps it from standing beside a new attempt; the ended notice,
    // hidden while an error shows, may come back meanwhile.
    setError(null);
    const failure = await onSignIn(login, password);
    setBusy(false);
    if (failure) setError(signInFailureText(failure));
  };

  return (
    <Container size={420} py={80} component="main">
      <Title order={1} ta="center" size="h2">
        ZEFO · Bàn làm việc nhân viên
      </Title>
      <Text c="gray.7" ta="center" mt="xs">
        Đăng nhập bằng tài khoản nhân viên của đơn vị
      </Text>
      <Paper withBorder shadow="sm" p="lg" mt="lg" component="form" onSubmit={submit} aria-label="Đăng nhập">
        <Stack>
          {ended && !error && (
            <Alert color="yellow" variant="light" role="status">
              Phiên làm việc đã kết thúc. Vui lòng đăng nhập lại.
            </Alert>
          )}
          {error && (
            <Alert color="red" variant="light" role="alert" data-testid="sign-in-error">
              {error}
            </Alert>
          )}
          <TextInput
            label="Email"
            type="email"
            autoComplete="username"
            required
            value={login}
            onChange={(e) => setLogin(e.currentTarget.value)}
            data-testid="login-input"
          />
          <PasswordInput
            label="Mật khẩu"
            autoComplete="current-password"
            required
            value={password}
            onChange={(e) => setPassword(e.currentTarget.value)}
            data-testid="password-input"
          />
          <Button type="submit" loading={busy} data-testid="sign-in-button">
            Đăng nhập
          </Button>
        </Stack>
      </Paper>
    </Container>
  );
}
