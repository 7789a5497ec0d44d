import { RecordingServer } from '../api/recording_server';
import { setHostedAuth } from '../platform/hosted_auth';
import { FakeHostedAuth } from '../platform/hosted_auth/fake';
import { installNodeFetch } from './node_http_fetch';

/**
 * Starts a recording server for a test file and points the app's API at it:
 * real HTTP through node, with nobody signed in.
 */
export async function startRecordedApi(): Promise<RecordingServer> {
  installNodeFetch();
  setHostedAuth(new FakeHostedAuth());
  const server = await RecordingServer.start();
  process.env.EXPO_PUBLIC_API_ENDPOINT = `${server.origin}/api`;
  return server;
}
