/*
 * Drives UniLinksService against a recording API server, with fakes for the platform's links and
 * for the sign-in, and in many cases inside the rendered app. A link enters either through
 * checkLink directly or through init and the fake platform. The tests then read the vendor
 * requests, the current route, the snack bars, the pending link and the links handed to the
 * sign-in. The server lives for the whole run of these tests, while the fakes and the service are
 * built anew before each test.
 */
import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { RecordingServer } from '../api/recording_server';
import { navigatorKey } from '../config';
import { MyApp } from '../my_app';
import { registerShellServices, type ShellFakes } from '../test_support/shell_fixture';
import { serviceLocator } from './service_locator';
import { linkStartDelay, pendingOpeningLink, setPendingOpeningLink, UniLinksService, type EmailLinkSignIn } from './uni_links_service';
import { AppUser } from '../models/app_user';
import { Vendor } from '../models/vendor';
import { startRecordedApi } from '../test_support/recorded_api';

const vendorId = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Belongs to `vendorId`: the last test expects this text when it makes the share link for that id,
 * so the two constants have to change together.
 */
const shortId = 'D4-tW9nLRp-hZXCGdyiVDg';

class RecordingSignIn implements EmailLinkSignIn {
  readonly links: string[] = [];
  /** The user a link signs in; none: the hosted service refuses the link. */
  user: AppUser | undefined = undefined;

  async checkEmailLink(link: string): Promise<AppUser | undefined> {
    this.links.push(link);
    return this.user;
  }
}

let server: RecordingServer;
let fakes: ShellFakes;
let signIn: RecordingSignIn;
let service: UniLinksService;

beforeAll(async () => {
  server = await startRecordedApi();
});
afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // The home's latest list is empty; every other vendor request finds the one vendor.
  server.answer = (request) =>
    request.url.startsWith('/api/vendors/latest')
      ? { body: '[]' }
      : { body: JSON.stringify({ id: vendorId, name: '陳師傅養生館', zipcode: 100, ratedPhotos: [] }) };
  // The locator and the pending link are both module-level state that outlives a test. Resetting
  // the locator does not touch the pending link, so a link left by an earlier test has to be
  // cleared separately, or the next home would act on it.
  serviceLocator.reset();
  setPendingOpeningLink(undefined);
  fakes = registerShellServices();
  signIn = new RecordingSignIn();
  service = new UniLinksService(signIn, fakes.links);
  // The factory hands out the ready instance, so code that looks the service up in the locator
  // gets the same object the tests call, with its recording sign-in and fake links.
  serviceLocator.registerLazySingleton(UniLinksService, () => service);
});

/** The app also loads its catalogues, the session and the latest tab; only the lookups by short id matter here. */
const vendorRequests = (): string[] =>
  server.requests
    .map((request) => request.url)
    .filter((url) => url.startsWith('/api/vendors/') && !url.startsWith('/api/vendors/latest'));

/**
 * Waits until the home's tab is on screen, because checkLink pushes the detail screen only when
 * the navigator is ready; before that the route checks would fail.
 */
async function openApp(): Promise<void> {
  await render(<MyApp />);
  await screen.findByRole('tab', { name: '最新按摩' });
}

describe('checkLink', () => {
  it.each([
    ['a share link', `https://mavren.tw/?v=${shortId}`, true, false],
    ['a share link with an apiKey but an empty oobCode', `https://mavren.tw/?v=${shortId}&apiKey=AIza&oobCode=`, true, false],
    ['a sign-in link that also names a vendor', `https://mavren.tw/?apiKey=AIza&oobCode=c0de&v=${shortId}`, false, true],
    ['a link without a query', 'https://mavren.tw/', false, false],
    ['a link with unknown keys only', 'https://mavren.tw/?utm_source=line', false, false],
  ])('%s', async (_case, link, opensVendor, signsIn) => {
    // The last two columns say whether a vendor opens and whether a sign-in starts. A sign-in
    // needs both apiKey and oobCode to be non-empty: with `oobCode=` empty, checkLink goes on to
    // `v` and opens the vendor. With both present it returns before `v` is read, so no vendor is
    // requested.
    await openApp();
    await act(() => service.checkLink(new URL(link)));

    expect(vendorRequests()).toEqual(opensVendor ? [`/api/vendors/${shortId}`] : []);
    expect(navigatorKey.getCurrentRoute()?.name).toBe(opensVendor ? '/vendorDetail/' : '/');
    if (opensVendor) expect(screen.getByText('陳師傅養生館')).toBeTruthy();
    expect(signIn.links.length).toBe(signsIn ? 1 : 0);
    expect(fakes.links.forgottenSignInLinks).toBe(signsIn ? 1 : 0);
  });

  it('still opens the detail screen when the server does not know the short id', async () => {
    // A failed lookup leaves the selected vendor as it was, and checkLink pushes the route after
    // the lookup whatever it found.
    server.answer = () => ({ status: 404, body: '{"message":"not found"}' });
    await openApp();
    await act(() => service.checkLink(new URL('https://mavren.tw/?v=AAAAAAAAAAAAAAAAAAAAAA')));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/vendorDetail/');
  });
});

describe('trySignWithEmail', () => {
  it('rebuilds the action link with the continue address as it is', async () => {
    await service.trySignWithEmail('AIzaSyA-1', 'c0de_XY');
    expect(signIn.links).toEqual([
      'http://127.0.0.1:8787/auth/__/auth/action?apiKey=AIzaSyA-1&mode=signIn&oobCode=c0de_XY' +
        '&continueUrl=http://127.0.0.1:8787/login&lang=zh-TW',
    ]);
  });

  it('keeps values from the link inside their own query keys', async () => {
    // Escaped, the `&` and `=` of the first value stay inside apiKey and the `#` inside oobCode.
    // Unescaped, the link would carry a second `mode`, and everything from `#frag` on would become
    // the fragment, taking continueUrl and lang with it.
    await service.trySignWithEmail('k&mode=resetPassword', 'c#frag');
    const link = new URL(signIn.links[0]);
    expect([...link.searchParams.keys()]).toEqual(['apiKey', 'mode', 'oobCode', 'continueUrl', 'lang']);
    expect(link.searchParams.get('mode')).toBe('signIn');
    expect(link.searchParams.get('oobCode')).toBe('c#frag');
  });
});

describe('a sign-in link opened in the app', () => {
  it.each([
    ['a used or expired link tells the user to ask for a new one', undefined, true],
    ['a link that signs in says nothing more', new AppUser({ uid: 'u1', id: 'id-1' }), false],
  ])('%s', async (_case, user, told) => {
    signIn.user = user;
    await openApp();
    await act(() => service.checkLink(new URL('https://mavren.tw/?apiKey=AIza&oobCode=used')));

    // trySignWithEmail does not wait for checkEmailLink, so checkLink may finish before the
    // outcome is handled. That is why both cases wait here before the final check for the text.
    if (told) expect(await screen.findByText('此登入連結已失效，請重新寄送')).toBeTruthy();
    else await waitFor(() => expect(signIn.links).toHaveLength(1));
    expect(screen.queryByText('此登入連結已失效，請重新寄送') !== null).toBe(told);
  });
});

describe('links from the platform', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('keeps the opening link for the home and acts at once on a later one, with a snack bar', async () => {
    fakes.links.opening = 'https://mavren.tw/?v=FIRST';
    // init first sleeps for linkStartDelay, so it is started without await and the fake clock is
    // moved on; awaiting it at once would hang the test.
    const started = service.init();
    await act(() => jest.advanceTimersByTimeAsync(linkStartDelay));
    await started;
    expect(pendingOpeningLink()).toBe('https://mavren.tw/?v=FIRST');

    jest.useRealTimers();
    // The home acts on the opening link by itself: its vendor is unknown, and the detail screen
    // opens all the same; only the later link finds a vendor.
    const knownVendor = server.answer;
    server.answer = (request) => (request.url.endsWith('/FIRST') ? { status: 404, body: '' } : knownVendor(request));
    await render(<MyApp />);
    await waitFor(() => expect(vendorRequests()).toEqual(['/api/vendors/FIRST']), { timeout: 5000 });
    // An opening link is acted on without a snack bar; the one checked below comes from the later
    // link, which passes through _received.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fakes.links.receive(`https://mavren.tw/?v=${shortId}`));

    expect(screen.getByText(`Received Dynamic Link : https://mavren.tw/?v=${shortId}`)).toBeTruthy();
    await screen.findByText('陳師傅養生館', {}, { timeout: 5000 });
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/vendorDetail/');
  });

  it('keeps a link that arrives before the navigator exists for the home', async () => {
    const started = service.init();
    await act(() => jest.advanceTimersByTimeAsync(linkStartDelay));
    await started;
    // No app is rendered in this test, so the navigator is not ready and the link is stored. The
    // link is sent after init has finished, since init subscribes only after its pause.
    fakes.links.receive(`https://mavren.tw/?v=${shortId}`);
    expect(pendingOpeningLink()).toBe(`https://mavren.tw/?v=${shortId}`);
  });

  it('acts at once on the opening link when a home is already shown, without a snack bar', async () => {
    jest.useRealTimers();
    await render(<MyApp />);
    await screen.findByRole('tab', { name: '最新按摩' }, { timeout: 5000 });
    fakes.links.opening = `https://mavren.tw/?v=${shortId}`;
    // Real time: the link service's own 2-second pause runs while the home is shown.
    await act(() => service.init());

    expect(pendingOpeningLink()).toBeUndefined();
    await screen.findByText('陳師傅養生館', {}, { timeout: 5000 });
    expect(navigatorKey.getCurrentRoute()?.name).toBe('/vendorDetail/');
    expect(screen.queryByText(/^Received Dynamic Link/)).toBeNull();
  });
});

it('makes the share link of a vendor from its short id', () => {
  expect(service.createVenorLinks(new Vendor(vendorId, '陳師傅養生館'))).toBe(`http://127.0.0.1:8787/?v=${shortId}`);
});
