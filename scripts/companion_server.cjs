// Starts the companion server in a child process with a fresh data folder on a
// free loopback port; used by the app's integration tests and the browser tests.
const { spawn } = require('node:child_process');
const { mkdtempSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const repoDir = join(__dirname, '..');

/**
 * @param {Record<string, string>} [env] extra settings for the server
 * @returns {Promise<{ url: string, apiEndpoint: string, dataDir: string, stop: () => Promise<void> }>}
 */
async function startCompanionServer(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'mavren-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoDir, 'server', 'src', 'main.ts')], {
    cwd: join(repoDir, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      WEB_DIR: process.env.MAVREN_WEB_DIR || join(repoDir, 'app', 'dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    apiEndpoint: `${url}/api`,
    dataDir,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        // A server that has not closed in 15 s is ended, and what it printed is shown to explain why.
        const timer = setTimeout(() => {
          console.warn(`the server did not close within 15 s of SIGTERM and is killed; it printed:\n${output.slice(-4000)}`);
          child.kill('SIGKILL');
        }, 15_000);
        await exited;
        clearTimeout(timer);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

module.exports = { startCompanionServer };
