import autocannon, { type Request, type Result } from 'autocannon';

export const CONNECTIONS = 64;

/**
 * Autocannon with CONNECTIONS connections: a one-second warm-up, then `seconds` measured. A run
 * with any answer other than 2xx, or any error, fails as `name`.
 */
export async function load(name: string, url: string, requests: Request[], seconds: number): Promise<Result> {
  const options = { url, connections: CONNECTIONS, requests };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}
