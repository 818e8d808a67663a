// `npm run dev`: the local backend plus Expo's development server (fast refresh) on the web app's port.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { ROOT, portBase, spawnBackend, webBuildEnv } from './services.mjs';

const base = portBase('start');
const children = [
  await spawnBackend({ base, dataDir: path.join(ROOT, 'server', 'data') }),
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
