// `npm start`: builds the web app when its export is missing or stale, then
// runs the companion server, which serves the app and the API on one port.
// `npm start` execs it (package.json): npm forwards SIGTERM to its script's process, and a shell
// between them would end alone, leaving this script and the server running.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWebExport, webDir } from './build_web.mjs';

const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..');

buildWebExport();
const server = spawn(process.execPath, ['--import', 'tsx', join(repoDir, 'server', 'src', 'main.ts')], {
  cwd: join(repoDir, 'server'),
  stdio: 'inherit',
  env: { WEB_DIR: webDir, ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
