/*
 * Covers when takeEarlyAnswer hands out, keeps or discards the answer stored on globalThis. Each
 * test starts with a new stored answer, because a matching path uses it up.
 */
import { takeEarlyAnswer } from './early_answer';

const page = globalThis as { mavrenEarlyAnswer?: { url: string; response: Promise<Response | undefined> } };
const latest = 'https://mavren.example/api/vendors/latest?page=0';

describe('the answer the page asked for early', () => {
  beforeEach(() => {
    page.mavrenEarlyAnswer = { url: latest, response: Promise.resolve(new Response('[]')) };
  });
  afterAll(() => {
    delete page.mavrenEarlyAnswer;
  });

  it('goes to the first request of its address, once', async () => {
    // Another path leaves the stored answer in place, so the next call can still take it.
    expect(takeEarlyAnswer('https://mavren.example/api/remote-config/')).toBeUndefined();
    expect(await (await takeEarlyAnswer(latest))?.text()).toBe('[]');
    expect(takeEarlyAnswer(latest)).toBeUndefined();
  });

  it.each([
    ['with a position', `${latest}&latitude=25.033&longitude=121.5654`],
    ['of another page', 'https://mavren.example/api/vendors/latest?page=1'],
  ])('is dropped by a first request of the list %s, so that a later refresh gets a fresh answer', (_, url) => {
    expect(takeEarlyAnswer(url)).toBeUndefined();
    // Even the exact address gets nothing now: the mismatched query above already removed the
    // answer.
    expect(takeEarlyAnswer(latest)).toBeUndefined();
  });
});
