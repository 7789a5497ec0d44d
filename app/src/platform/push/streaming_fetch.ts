/** A fetch whose answer body can be read while it arrives. */
export type StreamingFetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

/** React Native's own fetch buffers the whole answer; Expo's fetch streams it. */
export function streamingFetch(): StreamingFetch {
  // Loaded on first use: the module needs the native runtime.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fetch: expoFetch } = require('expo/fetch') as typeof import('expo/fetch');
  return (url, init) => expoFetch(url, init) as unknown as Promise<Response>;
}
