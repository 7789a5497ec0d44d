/**
 * @jest-environment jsdom
 */
import { loadSharedScriptBeforeScreens, sharedScriptMeta } from './shared_script.web';

/**
 * No Metro prefix is set here, so the code under test looks the loader up by this bare name.
 */
const loaderName = '__loadBundleAsync';
const sharedSrc = '/_expo/static/js/web/__common-0123.js';
const scope = globalThis as unknown as Record<string, unknown>;

/** The shared script elements on the page. */
const sharedScripts = (): HTMLScriptElement[] =>
  [...document.querySelectorAll('script')].filter((script) => script.getAttribute('src') === sharedSrc);

describe('the shared script of the web build', () => {
  let loaded: string[];
  beforeEach(() => {
    // Rewriting the head also drops script elements left by the previous test; the meta element
    // must exist before the call below, which otherwise returns without wrapping.
    document.head.innerHTML = `<meta name="${sharedScriptMeta}" content="${sharedSrc}">`;
    loaded = [];
    // A fresh loader each time keeps the wrapper from being wrapped again.
    scope[loaderName] = async (path: string) => {
      loaded.push(path);
    };
    loadSharedScriptBeforeScreens();
  });
  afterAll(() => {
    delete scope[loaderName];
  });

  // Reads the scope at call time, so it gets the wrapper and not the recording loader.
  const load = (path: string): Promise<void> => (scope[loaderName] as (path: string) => Promise<void>)(path);

  it('is loaded once, before the first screen file, which waits for it', async () => {
    const first = load('/near_me.js');
    const second = load('/search.js');
    expect(sharedScripts()).toHaveLength(1);
    // Both loads are still waiting, since the load event is dispatched by hand below.
    expect(loaded).toEqual([]);

    sharedScripts()[0].dispatchEvent(new Event('load'));
    await Promise.all([first, second]);
    await load('/profile.js');

    expect(loaded).toEqual(['/near_me.js', '/search.js', '/profile.js']);
    expect(sharedScripts()).toHaveLength(1);
  });

  it('fails the screen file when it cannot be fetched, and is asked for again by the next one', async () => {
    const first = load('/near_me.js');
    sharedScripts()[0].dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow(`the shared script ${sharedSrc} did not load`);
    expect(loaded).toEqual([]);

    // The error removed the failed element and cleared the kept promise, so this call adds a new
    // element and the count is one again.
    const again = load('/near_me.js');
    expect(sharedScripts()).toHaveLength(1);
    sharedScripts()[0].dispatchEvent(new Event('load'));
    await again;
    expect(loaded).toEqual(['/near_me.js']);
  });
});
