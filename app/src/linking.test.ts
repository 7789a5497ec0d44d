/*
 * Checks the mapping between browser addresses and screen stacks in both directions. The first
 * table reads addresses through stateFromAddress and compares the full route list, bottom screen
 * first; the second gives hand-built stacks to addressOfState; the last test feeds the result of
 * one into the other. The cases share the two route builders below.
 */
import { addressOfState, stateFromAddress } from './linking';
import { Routes } from './routes';

const home = { name: Routes.home };
const vendor = (v: string) => ({ name: Routes.vendorDetail, params: { v } });

describe('the stack an address opens', () => {
  // Segments are dropped from the end while they are a screen's own step. For
  // '/vendor/abc/review/preview' no pattern fits, so 'preview' goes, then 'review', and
  // 'vendor/:v' matches with v = 'abc'. '/vendor/' is trimmed to one segment that is no step,
  // which ends at the home.
  it.each<[string, string, object[]]>([
    ['the home', '/', [home]],
    ['a shared vendor link, whose query the link service reads', '/?v=AAAAAAAAAAAAAAAAAAAAAA', [home]],
    ['a vendor by its short id', '/vendor/-_AAAAAAAAAAAAAAAAAAAA', [home, vendor('-_AAAAAAAAAAAAAAAAAAAA')]],
    ['its statistics, above its page', '/vendor/abc/statistics', [home, vendor('abc'), { name: Routes.commentReportPage, params: { v: 'abc' } }]],
    ['its report form, above its page', '/vendor/abc/report/', [home, vendor('abc'), { name: Routes.reportForm, params: { v: 'abc' } }]],
    ['a review editor, which needs its review: the vendor beneath', '/vendor/abc/review', [home, vendor('abc')]],
    ['a preview above the editor: the vendor beneath both', '/vendor/abc/review/preview', [home, vendor('abc')]],
    ['the photos of a reviewer: the reviewer', '/user/u-1/photos', [home, { name: Routes.otherProfile, params: { userId: 'u-1' } }]],
    ['a journal entry opened from the home: the home', '/journal', [home]],
    ['the inbox, above the own profile', '/inbox', [home, { name: Routes.profile }, { name: Routes.remoteNotificationList }]],
    ['the terms', '/terms', [home, { name: Routes.tos }]],
    ['an address the app does not know: the home', '/nowhere/at/all', [home]],
    ['a vendor without its id: the home', '/vendor/', [home]],
  ])('%s', (_case, address, routes) => {
    const state = stateFromAddress(address);
    expect(state.routes).toEqual(routes);
    expect(state.index).toBe(routes.length - 1);
  });
});

describe('the address of the screens', () => {
  // A marker to tell the two sources apart: a result with 'abc' shows that the route's own v wins
  // over the selected vendor.
  const selected = () => 'SELECTED';
  const none = () => undefined;
  // A page starts the address afresh and a step appends to it: vendor 'abc', review and preview
  // add up to '/vendor/abc/review/preview', while a reviewer above a vendor leaves just
  // '/user/a%20b'.
  it.each<[string, object[], string, () => string | undefined]>([
    ['the home', [home], '/', none],
    ['the home a sign-in opened', [{ name: Routes.mainPage }], '/', none],
    ['a vendor its route names', [home, vendor('abc')], '/vendor/abc', selected],
    ['a vendor just opened, by the selected vendor', [home, { name: Routes.vendorDetail }], '/vendor/SELECTED', selected],
    [
      'a review editor, with what only the screen takes left out',
      [home, vendor('abc'), { name: Routes.editCommentPage, params: { comment: { commentId: 'c' }, onCommentUpdate: () => undefined } }],
      '/vendor/abc/review',
      selected,
    ],
    ['a preview above it', [home, vendor('abc'), { name: Routes.editCommentPage }, { name: Routes.commentPreview }], '/vendor/abc/review/preview', none],
    ['a reviewer', [home, vendor('abc'), { name: Routes.otherProfile, params: { userId: 'a b' } }], '/user/a%20b', none],
    ['photos opened from the home', [home, { name: Routes.photoView, params: { imageUrls: ['x'] } }], '/photos', none],
  ])('%s', (_case, routes, address, selectedShortId) => {
    expect(addressOfState({ index: routes.length - 1, routes } as Parameters<typeof addressOfState>[0], selectedShortId)).toBe(address);
  });

  it('reads back as the same screens for each address a page has', () => {
    // An address ending in a step would not fit this list: '/vendor/abc/review' opens the vendor,
    // whose address is '/vendor/abc'.
    for (const address of ['/vendor/abc', '/vendor/abc/statistics', '/user/u-1', '/inbox', '/account', '/login']) {
      expect(addressOfState(stateFromAddress(address), () => undefined)).toBe(address);
    }
  });
});
