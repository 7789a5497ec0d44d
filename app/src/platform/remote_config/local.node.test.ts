/*
 * Runs the local remote configuration client against a real companion server started for this
 * file. The test changes the values by writing a file in the server's data directory, then fetches
 * again to see them through the client.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LocalRemoteConfig } from './local';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startCompanionServer } = require('../../../../scripts/companion_server.cjs') as {
  startCompanionServer: () => Promise<{ apiEndpoint: string; dataDir: string; stop: () => Promise<void> }>;
};

let server: Awaited<ReturnType<typeof startCompanionServer>>;

beforeAll(async () => {
  server = await startCompanionServer();
}, 90_000);
// The server is still undefined when its start failed, hence the optional call.
afterAll(() => server?.stop());

describe('the remote configuration of the companion server', () => {
  it('reads the operator file on each fetch, and an absent key as the empty text', async () => {
    const client = new LocalRemoteConfig(server.apiEndpoint);
    await client.fetchAndActivate();
    expect([client.getString('ForceUpdateVersion'), client.getString('AppAnnouncement')]).toEqual(['', '']);

    // The announcement is itself JSON text inside the JSON file, because the client keeps only
    // values that are strings.
    const announcement = JSON.stringify({ message: '系統維護公告', deeplink: 'https://mavren.tw/news' });
    writeFileSync(join(server.dataDir, 'remote_config.json'), JSON.stringify({ AppAnnouncement: announcement }));
    // Writing the file changes nothing yet: getString reads the values kept from the last fetch.
    expect(client.getString('AppAnnouncement')).toBe('');
    await client.fetchAndActivate();
    expect(client.getString('AppAnnouncement')).toBe(announcement);
    expect(client.getString('ForceUpdateVersion')).toBe('');
  });

  it('fails to fetch when the server is not there', async () => {
    await expect(new LocalRemoteConfig('http://127.0.0.1:9/api').fetchAndActivate()).rejects.toThrow();
  });
});
