/**
 * The web build's script of the modules that several screen files share (Metro's "__common" file)
 * is not one of the page's scripts: scripts/build_web.mjs names it in a meta element instead, so
 * that the first screen's download is without it. It loads before the first screen file the app
 * asks for, since that file's modules need it.
 */
export const sharedScriptMeta = 'mavren-shared-script';

type BundleLoader = (path: string) => Promise<void>;

/** Makes every later loading of a screen file wait for the shared script; once, at start. */
export function loadSharedScriptBeforeScreens(): void {
  const src = document.querySelector(`meta[name="${sharedScriptMeta}"]`)?.getAttribute('content');
  // The bundle's loader of further files, under the name Metro's runtime looks it up by.
  const scope = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  const name = `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const loadBundle = scope[name];
  if (src == null || typeof loadBundle !== 'function') return;
  let shared: Promise<void> | undefined;
  const sharedScript = (): Promise<void> => {
    shared ??= new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.onload = () => resolve();
      script.onerror = () => {
        // Asked for again by the next screen file, as a failed screen file is.
        shared = undefined;
        script.remove();
        reject(new Error(`the shared script ${src} did not load`));
      };
      document.head.appendChild(script);
    });
    return shared;
  };
  const load = loadBundle as BundleLoader;
  scope[name] = async (path: string): Promise<void> => {
    await sharedScript();
    return load(path);
  };
}
