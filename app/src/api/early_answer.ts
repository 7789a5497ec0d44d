/**
 * An answer the web page asked for before the app's script ran (index.html), for the app's first
 * request to the same address. It resolves to undefined when the page did not ask or the request failed.
 */
interface EarlyAnswer {
  url: string;
  response: Promise<Response | undefined>;
}

const page = globalThis as { mavrenEarlyAnswer?: EarlyAnswer };

function withoutQuery(url: string): string {
  return url.split('?')[0];
}

/**
 * The early answer when `url` is the one the page asked for. The first request to that resource
 * uses it up either way: a later request (another page, a refresh) must get a fresh answer.
 */
export function takeEarlyAnswer(url: string): Promise<Response | undefined> | undefined {
  const early = page.mavrenEarlyAnswer;
  if (early === undefined || withoutQuery(early.url) !== withoutQuery(url)) return undefined;
  delete page.mavrenEarlyAnswer;
  return early.url === url ? early.response : undefined;
}
