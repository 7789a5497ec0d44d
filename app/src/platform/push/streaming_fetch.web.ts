import type { StreamingFetch } from './streaming_fetch';

export type { StreamingFetch } from './streaming_fetch';

/** The browser's fetch streams answer bodies. */
export function streamingFetch(): StreamingFetch {
  return (url, init) => fetch(url, init);
}
