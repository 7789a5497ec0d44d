import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { exposureWarning, loadConfig, type Env } from '../src/config.js';
import { openDatabase, sqliteSynchronous, sqliteWalLimitBytes } from '../src/db/database.js';
import { describeOnEachDatabase, json, PUBLIC_URL, startServer } from './helpers.js';
import { killServerProcesses, startServerProcess } from './server_process.js';

describe('settings', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-settings-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  const configOf = (env: Env) => loadConfig({ DATA_DIR: dataDir, UPLOAD_SECRET: 'test-secret-of-enough-length', ...env });

  // Where the server is reached from (HOST, TRUST_PROXY, PUBLIC_URL) and the explicit switches ->
  // outbox, development providers, the default operator, the warning's settings (none: no warning).
  const exposures: [string, Env, boolean, boolean, boolean, string[]][] = [
    ['loopback by default', {}, true, true, true, []],
    ['localhost', { HOST: 'localhost' }, true, true, true, []],
    ['IPv6 loopback', { HOST: '::1' }, true, true, true, []],
    ['a loopback public address', { PUBLIC_URL: 'http://localhost:8787' }, true, true, true, []],
    ['every address', { HOST: '0.0.0.0' }, false, false, false, []],
    ['a LAN address', { HOST: '192.168.1.5' }, false, false, false, []],
    ['loopback behind a proxy', { TRUST_PROXY: '1' }, false, false, false, []],
    ['loopback behind a proxy named by address', { TRUST_PROXY: 'loopback' }, false, false, false, []],
    ['loopback with a public address elsewhere', { PUBLIC_URL: 'https://mavren.example' }, false, false, false, []],
    ['behind a proxy, both set on', { TRUST_PROXY: '1', AUTH_OUTBOX: 'on', AUTH_DEV_PROVIDERS: 'on' }, true, true, false, ['AUTH_OUTBOX=on', 'AUTH_DEV_PROVIDERS=on', 'TRUST_PROXY']],
    ['a public address elsewhere, outbox set on', { PUBLIC_URL: 'https://mavren.example', AUTH_OUTBOX: 'on' }, true, false, false, ['AUTH_OUTBOX=on', 'PUBLIC_URL=https://mavren.example']],
    ['every address, outbox set on', { HOST: '0.0.0.0', AUTH_OUTBOX: 'on' }, true, false, false, ['AUTH_OUTBOX=on', 'HOST=0.0.0.0']],
    ['every IPv6 address, both set on', { HOST: '::', AUTH_OUTBOX: 'on', AUTH_DEV_PROVIDERS: 'on' }, true, true, false, ['AUTH_OUTBOX=on', 'AUTH_DEV_PROVIDERS=on']],
    ['loopback, both set off', { AUTH_OUTBOX: 'off', AUTH_DEV_PROVIDERS: 'off' }, false, false, false, []],
  ];
  for (const [name, env, outbox, devProviders, devOperator, warned] of exposures) {
    test(`the development sign-in is on only when only this machine reaches the server, unless set: ${name}`, () => {
      const config = configOf(env);
      assert.deepEqual([config.auth.outbox, config.auth.devProviders, config.auth.operatorEmails.length > 0], [outbox, devProviders, devOperator]);
      const warning = exposureWarning(config);
      if (warned.length === 0) assert.equal(warning, undefined);
      else for (const setting of warned) assert.ok(warning?.startsWith('WARNING:') && warning.includes(setting), warning);
    });
  }

  test('PUBLIC_URL must be an absolute URL', () => {
    assert.throws(() => configOf({ PUBLIC_URL: 'mavren.example' }), /PUBLIC_URL/);
  });

  const proxies: [string, string, false | number | string[] | undefined][] = [
    ['unset', '', false],
    ['off', 'off', false],
    ['a number of proxies', '2', 2],
    ['addresses and ranges', '10.0.0.1, 10.0.0.0/8,loopback,fd00::/8', ['10.0.0.1', '10.0.0.0/8', 'loopback', 'fd00::/8']],
    ['on (which proxies?)', 'on', undefined],
    ['a range too wide', '10.0.0.0/33', undefined],
    ['a host name', 'proxy.example', undefined],
    ['zero proxies', '0', undefined],
  ];
  for (const [name, raw, expected] of proxies) {
    test(`TRUST_PROXY: ${name}`, () => {
      if (expected === undefined) assert.throws(() => configOf({ TRUST_PROXY: raw }), /TRUST_PROXY/);
      else assert.deepEqual(configOf({ TRUST_PROXY: raw }).trustProxy, expected);
    });
  }

  const synchronous: [string, string | undefined, 'FULL' | 'NORMAL' | undefined][] = [
    ['unset', undefined, 'FULL'],
    ['normal', 'normal', 'NORMAL'],
    ['off', 'OFF', undefined],
  ];
  for (const [name, raw, expected] of synchronous) {
    test(`SQLITE_SYNCHRONOUS: ${name}`, () => {
      if (expected === undefined) assert.throws(() => sqliteSynchronous({ SQLITE_SYNCHRONOUS: raw }), /SQLITE_SYNCHRONOUS/);
      else assert.equal(sqliteSynchronous({ SQLITE_SYNCHRONOUS: raw }), expected);
    });
  }

  const walLimits: [string, string | undefined, number | undefined][] = [
    ['unset', undefined, 64 * 1024 * 1024],
    ['off', '0', 0],
    ['16', '16', 16 * 1024 * 1024],
    ['a fraction', '1.5', undefined],
    ['negative', '-1', undefined],
    ['a word', 'large', undefined],
  ];
  for (const [name, raw, expected] of walLimits) {
    test(`SQLITE_WAL_LIMIT_MB: ${name}`, () => {
      if (expected === undefined) assert.throws(() => sqliteWalLimitBytes({ SQLITE_WAL_LIMIT_MB: raw }), /SQLITE_WAL_LIMIT_MB/);
      else assert.equal(sqliteWalLimitBytes({ SQLITE_WAL_LIMIT_MB: raw }), expected);
    });
  }

  test('a SQLite file syncs every commit by default, and as set', async () => {
    const full = openDatabase(path.join(dataDir, 'full.sqlite'), dataDir, 0);
    const normal = openDatabase(path.join(dataDir, 'normal.sqlite'), dataDir, 0, 'NORMAL');
    try {
      const level = async (handle: typeof full) => (await sql<{ synchronous: number }>`pragma synchronous`.execute(handle.db)).rows[0].synchronous;
      assert.deepEqual([await level(full), await level(normal)], [2, 1]);
    } finally {
      await full.db.destroy();
      await normal.db.destroy();
    }
  });

  test('a SQLite file cuts its log back to the limit by default, and as set', async () => {
    const byDefault = openDatabase(path.join(dataDir, 'default_wal.sqlite'), dataDir, 0);
    const small = openDatabase(path.join(dataDir, 'small_wal.sqlite'), dataDir, 0, 'FULL', undefined, undefined, 1024 * 1024);
    try {
      const limit = async (handle: typeof byDefault) =>
        (await sql<{ journal_size_limit: number }>`pragma journal_size_limit`.execute(handle.db)).rows[0].journal_size_limit;
      assert.deepEqual([await limit(byDefault), await limit(small)], [64 * 1024 * 1024, 1024 * 1024]);
    } finally {
      await byDefault.db.destroy();
      await small.db.destroy();
    }
  });
});

describe('files on disk', () => {
  const parent = mkdtempSync(path.join(tmpdir(), 'mavren-files-'));
  after(() => rmSync(parent, { recursive: true, force: true }));

  test('an upload secret file that others may read is narrowed to its owner', () => {
    const dataDir = path.join(parent, 'secret');
    mkdirSync(dataDir, { mode: 0o700 });
    writeFileSync(path.join(dataDir, 'upload_secret'), 'a-secret-of-an-earlier-start', { mode: 0o644 });
    chmodSync(path.join(dataDir, 'upload_secret'), 0o644);
    assert.equal(loadConfig({ DATA_DIR: dataDir }).uploadSecret, 'a-secret-of-an-earlier-start');
    assert.equal(statSync(path.join(dataDir, 'upload_secret')).mode & 0o777, 0o600);
  });

  const modes: [string, (dataDir: string) => Promise<void>][] = [
    ['a new data folder', () => Promise.resolve()],
    ['an existing data folder and database that others may read', async (dataDir) => {
      mkdirSync(dataDir);
      chmodSync(dataDir, 0o755);
      await openDatabase(path.join(dataDir, 'mavren.sqlite'), dataDir, 0).db.destroy();
      chmodSync(path.join(dataDir, 'mavren.sqlite'), 0o644);
    }],
  ];
  for (const [name, prepare] of modes) {
    test(`the data folder is its owner's only, and so are the database files: ${name}`, async () => {
      const dataDir = path.join(parent, name.replaceAll(' ', '_'));
      await prepare(dataDir);
      const { app } = await startServer('', { DATA_DIR: dataDir, DATABASE_URL: '' });
      try {
        assert.equal((await app.inject('/api/vendors/latest?page=0')).statusCode, 200);
        assert.equal(statSync(dataDir).mode & 0o777, 0o700);
        for (const file of ['mavren.sqlite', 'mavren.sqlite-wal', 'mavren.sqlite.lock']) {
          assert.equal(statSync(path.join(dataDir, file)).mode & 0o777, 0o600, file);
        }
      } finally {
        await app.close();
      }
    });
  }
});

const offBeyondLoopback: [string, 'GET' | 'POST', unknown][] = [
  ['/auth/outbox.json', 'GET', undefined],
  ['/auth/outbox', 'GET', undefined],
  ['/auth/google/accounts', 'GET', undefined],
  ['/auth/google/token', 'POST', { accountId: 'demo1' }],
  ['/dev-store/products', 'GET', undefined],
  ['/dev-store/purchases', 'POST', { productId: 'pinned7', accountName: 'x' }],
];

/** The development routes answer 404 when off and a non-404 when on. */
function developmentRoutes(title: string, env: Env, on: boolean): void {
  describeOnEachDatabase(title, (server) => {
    for (const [url, method, body] of offBeyondLoopback) {
      test(`${method} ${url} is ${on ? 'there' : 'gone'}`, async () => {
        const answer = await server().app.inject({
          method,
          url,
          headers: body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
          payload: body === undefined ? undefined : JSON.stringify(body),
        });
        if (on) assert.notEqual(answer.statusCode, 404, answer.body);
        else assert.equal(answer.statusCode, 404, answer.body);
      });
    }

    test(`a sign-in link is ${on ? '' : 'not '}kept in the outbox`, async () => {
      const answer = await server().app.inject({
        method: 'POST',
        url: '/auth/sendSignInLink',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify({ email: 'someone@example.com', continueUrl: `${PUBLIC_URL}/login` }),
      });
      assert.equal(answer.statusCode, 200, answer.body);
      const mails = await server().app.db.selectFrom('auth_outbox').select('link').execute();
      assert.equal(mails.length, on ? 1 : 0);
    });
  }, env);
}

developmentRoutes('the development sign-in beyond loopback, by default', { HOST: '0.0.0.0' }, false);
developmentRoutes('the development sign-in beyond loopback, set on', { HOST: '0.0.0.0', AUTH_OUTBOX: 'on', AUTH_DEV_PROVIDERS: 'on' }, true);
developmentRoutes('the development sign-in behind a proxy on loopback, by default', { TRUST_PROXY: '1' }, false);
developmentRoutes('the development sign-in with a public address elsewhere, by default', { PUBLIC_URL: 'https://mavren.example' }, false);

// Each row: the proxy's address, the X-Forwarded-For it sends for two clients, and whether the
// second client shares the first one's sign-in link budget (one request per address).
const forwarded: [string, Env, string, string, boolean][] = [
  ['TRUST_PROXY off: every client behind the proxy is the proxy', {}, '203.0.113.1', '203.0.113.2', true],
  ['TRUST_PROXY=1: clients are told apart', { TRUST_PROXY: '1' }, '203.0.113.1', '203.0.113.2', false],
  ['TRUST_PROXY=1: a forged first address does not make a new client', { TRUST_PROXY: '1' }, '203.0.113.3', '198.51.100.9, 203.0.113.3', true],
  ['TRUST_PROXY by address: the proxy is known', { TRUST_PROXY: '127.0.0.1' }, '203.0.113.1', '203.0.113.2', false],
  ['TRUST_PROXY by address: another sender is not believed', { TRUST_PROXY: '10.9.9.9' }, '203.0.113.1', '203.0.113.2', true],
];
for (const [name, env, first, second, shared] of forwarded) {
  describeOnEachDatabase(name, (server) => {
    test(`the second client ${shared ? 'shares' : 'has its own'} budget`, async () => {
      const send = (forwardedFor: string, email: string) =>
        server().app.inject({
          method: 'POST',
          url: '/auth/sendSignInLink',
          remoteAddress: '127.0.0.1',
          headers: { 'content-type': 'application/json; charset=utf-8', 'x-forwarded-for': forwardedFor },
          payload: JSON.stringify({ email, continueUrl: `${PUBLIC_URL}/login` }),
        });
      assert.equal((await send(first, 'first@example.com')).statusCode, 200);
      const answer = await send(second, 'second@example.com');
      assert.equal(answer.statusCode, shared ? 429 : 200, answer.body);
      if (shared) assert.equal(json<{ code: string }>(answer).code, 'TOO_MANY_ATTEMPTS');
    });
  }, { ...env, RATE_LIMIT_SIGN_IN_LINK: '1/999999999' });
}

describe('the request log', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mavren-log-'));
  after(async () => {
    await killServerProcesses();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("at LOG_LEVEL=info a sign-in link's one-time code never reaches the log", async () => {
    const running = await startServerProcess({ DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'web'), DATABASE_URL: ':memory:', PUBLIC_URL, SEED_VENDORS: '0', LOG_LEVEL: 'info' });
    let output = '';
    running.child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    const code = 'one-time-code-4711';
    // The action page, and the app's page it leads to, both carry the code.
    const action = await fetch(`${running.url}/auth/__/auth/action?apiKey=k&mode=signIn&oobCode=${code}&lang=zh-TW`, { redirect: 'manual' });
    assert.equal(action.status, 302);
    assert.ok(action.headers.get('location')?.includes(code));
    await fetch(`${running.url}/?apiKey=k&mode=signIn&oobCode=${code}&lang=zh-TW`);
    for (let waited = 0; (output.match(/"url":"[^"]*oobCode=/g) ?? []).length < 2; waited += 1) {
      assert.ok(waited < 200, `the requests were not logged: ${output}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    assert.ok(!output.includes(code), output);
    assert.match(output, /"url":"\/auth\/__\/auth\/action\?apiKey=k&mode=signIn&oobCode=\[hidden\]&lang=zh-TW"/);
    await running.stop();
  });
});
