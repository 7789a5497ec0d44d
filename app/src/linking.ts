import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Routes, type RouteName } from './routes';

type Params = Record<string, unknown>;
type Route = { name: string; params?: object };
type StackState = PartialState<NavigationState>;

/**
 * A screen that its address opens again: a pattern of fixed segments and named values
 * (":v" the vendor's short id), and the screen beneath it when it is opened from the address.
 */
interface Page {
  pattern: string;
  below?: RouteName;
}

/**
 * A screen that needs what only the screen beneath handed it (a review, a picture list, a journal
 * entry): its address is that screen's address and a segment of its own, and opened from the
 * address it is that screen again.
 */
interface Step {
  step: string;
}

const screens: Record<RouteName, Page | Step> = {
  [Routes.home]: { pattern: '' },
  [Routes.mainPage]: { pattern: '' },
  [Routes.tos]: { pattern: 'terms' },
  [Routes.vendorDetail]: { pattern: 'vendor/:v' },
  [Routes.commentReportPage]: { pattern: 'vendor/:v/statistics', below: Routes.vendorDetail },
  [Routes.reportForm]: { pattern: 'vendor/:v/report', below: Routes.vendorDetail },
  [Routes.otherProfile]: { pattern: 'user/:userId' },
  [Routes.vendorSearch]: { pattern: 'search' },
  [Routes.login]: { pattern: 'login' },
  [Routes.profile]: { pattern: 'profile' },
  [Routes.remoteNotificationList]: { pattern: 'inbox', below: Routes.profile },
  [Routes.accountSubscribeListPage]: { pattern: 'account' },
  [Routes.textPage]: { pattern: 'test' },
  [Routes.editCommentPage]: { step: 'review' },
  [Routes.commentPreview]: { step: 'preview' },
  [Routes.editVendorReplyPage]: { step: 'reply' },
  [Routes.journalsEditPage]: { step: 'journal' },
  [Routes.photoView]: { step: 'photos' },
  [Routes.imageCrop]: { step: 'crop' },
};

const pages = (Object.entries(screens) as [RouteName, Page | Step][]).filter(
  (entry): entry is [RouteName, Page] => 'pattern' in entry[1] && entry[0] !== Routes.mainPage,
);
const steps = new Set(Object.values(screens).flatMap((screen) => ('step' in screen ? [screen.step] : [])));

/** The names of a pattern's values, in order ("vendor/:v" has "v"). */
function valueNames(pattern: string): string[] {
  return pattern.split('/').flatMap((segment) => (segment.startsWith(':') ? [segment.slice(1)] : []));
}

/** The route a page's address names, with the values read from it; undefined when the address is another's. */
function matchPage(segments: readonly string[], name: RouteName, page: Page): Route | undefined {
  const parts = page.pattern === '' ? [] : page.pattern.split('/');
  if (parts.length !== segments.length) return undefined;
  const params: Params = {};
  for (const [index, part] of parts.entries()) {
    const segment = segments[index] ?? '';
    if (part.startsWith(':')) {
      if (segment === '') return undefined;
      params[part.slice(1)] = segment;
    } else if (part !== segment) return undefined;
  }
  return Object.keys(params).length === 0 ? { name } : { name, params };
}

/** The page's values that its address carries; a screen's other arguments stay out of the address. */
function pageParams(pattern: string, params: Params): Params {
  return Object.fromEntries(valueNames(pattern).flatMap((key) => (params[key] === undefined ? [] : [[key, params[key]]])));
}

/**
 * The stack an address opens: the home, the screens beneath the page it names, and that page.
 * An address that ends in a screen's own segment opens the screen beneath; an address the app does
 * not know opens the home. The query (a shared vendor, a sign-in link) is left to the link service.
 */
export function stateFromAddress(address: string): StackState {
  const pathname = (address.split(/[?#]/)[0] ?? '').replace(/^\/+|\/+$/g, '');
  let segments = pathname === '' ? [] : pathname.split('/').map((segment) => safeDecode(segment));
  let route: Route | undefined;
  while (route === undefined) {
    route = pages.map(([name, page]) => matchPage(segments, name, page)).find((found) => found !== undefined);
    if (route !== undefined) break;
    const last = segments[segments.length - 1];
    if (last === undefined || !steps.has(last)) {
      route = { name: Routes.home };
      break;
    }
    segments = segments.slice(0, -1);
  }
  const chain: Route[] = [route];
  for (let page = screens[route.name as RouteName]; 'pattern' in page && page.below !== undefined; page = screens[page.below]) {
    const below: Page | Step = screens[page.below];
    const params = 'pattern' in below ? pageParams(below.pattern, (route.params ?? {}) as Params) : {};
    chain.unshift(Object.keys(params).length === 0 ? { name: page.below } : { name: page.below, params });
  }
  if (chain[0]?.name !== Routes.home) chain.unshift({ name: Routes.home });
  return { index: chain.length - 1, routes: chain } as StackState;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The address of the top screen: its page's pattern with its values, or the address of the screen
 * beneath followed by its own segment. A vendor's screen opened before it has named its vendor
 * takes the selected vendor's short id.
 */
export function addressOfState(state: StackState, selectedVendorShortId: () => string | undefined): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  let address = '';
  for (const route of routes) {
    const screen = screens[route.name as RouteName] as Page | Step | undefined;
    if (screen === undefined) continue;
    if ('step' in screen) {
      address = `${address}/${screen.step}`;
      continue;
    }
    const params = (route.params ?? {}) as Params;
    address = screen.pattern
      .split('/')
      .map((part) => {
        if (!part.startsWith(':')) return part;
        const value = params[part.slice(1)] ?? (part === ':v' ? selectedVendorShortId() : undefined);
        return encodeURIComponent(typeof value === 'string' ? value : '');
      })
      .join('/');
    address = address === '' ? '' : `/${address}`;
  }
  return address === '' ? '/' : address;
}

/** The browser's address follows the screens, and an address opens its screens (the web only). */
export function webLinking(selectedVendorShortId: () => string | undefined): LinkingOptions<Record<string, object | undefined>> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromAddress(path),
    getPathFromState: (state) => addressOfState(state as StackState, selectedVendorShortId),
  };
}
