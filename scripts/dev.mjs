// `npm run dev`: the local backend plus Expo's development server (fast refresh) on the web app's port.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { ROOT, webBuildEnv } from './services.mjs';

const base = Number(process.env.ZEFO_PORT_BASE ?? 7300);
const children = [
  spawn(
    'npx',
    ['tsx', 'src/main.ts', '--port-base', String(base), '--data-dir', path.join(ROOT, 'server', 'data')],
    {
      cwd: path.join(ROOT, 'server'),
      stdio: 'inherit',
    },
  ),
  spawn('npx', ['expo', 'start', '--web', '--port', String(base)], {
    cwd: path.join(ROOT, 'app'),
    stdio: 'inherit',
    env: { ...process.env, ...webBuildEnv(base), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
