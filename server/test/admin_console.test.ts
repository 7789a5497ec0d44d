/*
 * Tests who may review vendor suggestions and reports, and what an approval or rejection changes.
 * A first suite calls loadAuthConfig directly with small environments; the second runs against
 * every database that describeOnEachDatabase provides and sends injected requests to the app.
 * There, helpers play both sides: a signed-in user uploads pictures and sends a suggestion or
 * report, then an operator decides it through /api/admin, and the tests read the vendor back
 * through the public API. The tests share one app, one operator, one author and one pending queue,
 * so they tell their own records apart by random markers and take a different seeded vendor each
 * time.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { loadAuthConfig } from '../src/auth/auth_config.js';
import { ConfigError, type Env } from '../src/config.js';
import { uuidToShortId } from '../src/short_guid.js';
import { describeOnEachDatabase, json, PUBLIC_URL, type VendorJson } from './helpers.js';
import { call, signedInUser, type TestUser } from './users_helpers.js';

/**
 * Must stay in the OPERATOR_EMAILS list passed at the end of the suite, and in lower case, since
 * the setting is lower-cased and decidedBy is compared with this exact text.
 */
const OPERATOR = 'ops@example.com';
/**
 * Only the first three bytes make this a JPEG for pictureKindOf; the rest is filler that lets the
 * served file be compared byte for byte.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * The eight signature bytes that pictureKindOf compares, plus four more, which makes exactly the
 * twelve of SIGNATURE_BYTES.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * PreSignedUrls is keyed by the file name as it was asked for; FolderGuid is the staging folder
 * that a suggestion or report later refers to.
 */
interface Presigned {
  FolderGuid: string;
  PreSignedUrls: Record<string, string>;
}

/**
 * What an approval really did, as opposed to what was proposed. The entries of photos are storage
 * paths such as media/uploads/<report id>/new.jpg, not the bare names sent with the approval.
 */
interface AppliedChanges {
  fields: string[];
  photos: string[];
  skippedPhotos: string[];
  disabled: boolean;
}

/**
 * The decision fields describe a record's state: an approved suggestion has a vendorId equal to
 * its own id, while a rejected one keeps null there. For a report, vendorId names the vendor it is
 * about, even while pending.
 */
interface ContributionJson {
  id: string;
  status: string;
  createDate: string;
  name: string | null;
  phoneNumber: string | null;
  intro: string | null;
  photos: { fileName: string; url: string }[];
  decidedBy: string | null;
  decidedDate: string | null;
  appliedChanges: AppliedChanges | null;
  vendorId: string | null;
}

/**
 * A report also carries the vendor's current values, so that the proposed ones can be compared
 * with them. After an approval, vendor shows the changed state.
 */
interface RevisionJson extends ContributionJson {
  revReason: number;
  vendor: (VendorJson & { phoneNumber: string | null; lineId: string | null }) | null;
}

describe('the operators setting', () => {
  // Each case holds a test name, the environment, and the expected operator list; undefined in the
  // last place means that loading must throw. An unset variable and an empty one differ: unset
  // falls back to the development account, empty means nobody.
  const cases: [string, Env, string[] | undefined][] = [
    ['unset with the development sign-in: its first Google account', {}, ['demo1@example.com']],
    ['unset without the development sign-in: nobody', { AUTH_DEV_PROVIDERS: 'off' }, []],
    ['set but empty: nobody, even with the development sign-in', { OPERATOR_EMAILS: '' }, []],
    ['a list: trimmed, lower case, empty entries dropped', { OPERATOR_EMAILS: ' Ops@Example.com ,, b@example.org ' }, ['ops@example.com', 'b@example.org']],
    ['something that is no e-mail address: the server does not start', { OPERATOR_EMAILS: 'ops@example.com,ops' }, undefined],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      // Checking for the ConfigError class makes sure the setting was refused on purpose, so a
      // stray TypeError would not pass the test.
      if (expected === undefined) assert.throws(() => loadAuthConfig(env), ConfigError);
      else assert.deepEqual(loadAuthConfig(env).operatorEmails, expected);
    });
  }
});

describeOnEachDatabase(
  'operators review console',
  (server) => {
    // A function rather than a value, because the suite body runs while tests are being
    // registered; server() is first called when a test runs.
    const app = () => server().app;

    /** A session of the local provider for an e-mail link sent to the address. */
    async function signedInByLink(email: string): Promise<string> {
      await app().inject({ method: 'POST', url: '/auth/sendSignInLink', payload: { email, continueUrl: `${PUBLIC_URL}/admin/` } });
      // The outbox holds mail for any address, so the link is picked by recipient.
      const mail = json<{ to: string; link: string }[]>(await app().inject('/auth/outbox.json')).find((m) => m.to === email);
      // If no mail was found, the empty text makes the URL constructor throw, so the sign-in fails
      // here instead of going on without a code.
      const oobCode = new URL(mail?.link ?? '').searchParams.get('oobCode');
      return json<{ idToken: string }>(await app().inject({ method: 'POST', url: '/auth/signInWithEmailLink', payload: { email, oobCode } })).idToken;
    }

    // Signs in on first use and keeps the token. The assignment happens only after the await, so
    // two first calls at once would both sign in; tests that send parallel requests have already
    // filled it through suggested().
    let operatorToken: string | undefined;
    const operator = async () => (operatorToken ??= await signedInByLink(OPERATOR));
    // Suggestions and reports all come from this one user, which is why the rate limits in the
    // options at the end are raised.
    let author: TestUser | undefined;
    const user = async () => (author ??= await signedInUser(app(), '推薦人'));

    // Returns the raw response without checking its status, so tests can assert refusals as well
    // as successes.
    const admin = async (method: 'GET' | 'POST', url: string, body?: unknown) => call(app(), await operator(), method, `/api/admin/${url}`, body);

    /** Uploads the [name, bytes] files the way the phone does; their staging folder and addresses. */
    async function uploaded(files: [string, Buffer][]): Promise<Presigned> {
      // The wanted names travel inside the path, as the Base64 form of a JSON object such as
      // {"FileNames":["a.jpg"]}.
      const suffix = Buffer.from(JSON.stringify({ FileNames: files.map(([name]) => name) })).toString('base64');
      const presigned = json<Presigned>(await call(app(), (await user()).token, 'GET', `/api/presigned-urls/${suffix}`));
      for (const [name, bytes] of files) {
        // inject takes a path, so the public origin is cut off the presigned address. The content
        // type is the bare extension, "jpg" for front.jpg, as contentTypeOf would derive it; it
        // has to match because the address is bound to the type.
        const answer = await app().inject({ method: 'PUT', url: presigned.PreSignedUrls[name].slice(PUBLIC_URL.length), headers: { 'content-type': name.split('.').pop() ?? '' }, payload: bytes });
        assert.equal(answer.statusCode, 200);
      }
      return presigned;
    }

    // Refers to files already uploaded to the staging folder. The mimetype is again the extension:
    // a.jpg gives "jpg", not "image/jpeg".
    const photoRefs = (folder: string, names: string[]) => names.map((filename) => ({ filename, stagingBucketGuid: folder, mimetype: filename.split('.').pop() }));

    /** Sends a suggestion as the app does and finds it in the pending queue. */
    async function suggested(body: Record<string, unknown>): Promise<ContributionJson> {
      // The marker makes name and intro unique in the shared queue. The body is spread last so a
      // test can override any field; with name set to '' the suggestion is still found, because
      // the lookup goes by intro.
      const marker = randomUUID().slice(0, 8);
      const sent = { name: `新推薦-${marker}`, gender: '女', typeOfVender: '店面', serviceProvided: '油壓,指壓', zipcode: 0, fullAddress: '台北市大安區', intro: `手法細緻 ${marker}`, lineId: 'line_new', ...body };
      assert.equal((await call(app(), (await user()).token, 'POST', '/api/vendors/', sent)).statusCode, 200);
      // Without a status in the query the list holds the pending records only.
      const pending = json<ContributionJson[]>(await admin('GET', 'suggestions'));
      const found = pending.find((item) => item.intro === sent.intro);
      assert.ok(found, 'the suggestion is pending');
      return found;
    }

    // Counts the seeded vendors handed out so far and serves as the next offset.
    let vendorsTaken = 0;
    /** A listed seeded vendor with a position that no other test touches. */
    async function listedVendor() {
      // Ordering by id keeps the offsets stable. A vendor disabled by an earlier test leaves the
      // filter and moves later rows forward: with one taken and disabled, offset 1 gives the row
      // that was third, so a row is skipped and no taken one returns. The position is required
      // because the nearby list is asked for at the vendor's coordinates.
      const row = await app().db
        .selectFrom('vendors')
        .select('id')
        .where('disabled', '=', 0)
        .where('promotion_end_date', '=', '')
        .where('latitude', 'is not', null)
        .orderBy('id')
        .offset(vendorsTaken++)
        .limit(1)
        .executeTakeFirstOrThrow();
      const vendor = await vendorById(row.id);
      assert.ok(vendor);
      return vendor;
    }

    // Finds the new report by vendor and pending status, not by its text, so the vendor must have
    // no other pending report. Passing a fresh listedVendor() keeps that true, even after tests
    // that leave their report undecided.
    async function reported(vendorId: string, body: Record<string, unknown>): Promise<RevisionJson> {
      const descriptions = `回報-${randomUUID()}`;
      assert.equal((await call(app(), (await user()).token, 'POST', '/api/vendors/revisions', { vendorId, descriptions, zipcode: 0, ...body })).statusCode, 200);
      const found = json<RevisionJson[]>(await admin('GET', 'revisions')).find((item) => item.vendorId === vendorId && item.status === 'pending');
      assert.ok(found, 'the report is pending');
      return found;
    }

    // Reads through the public API, which takes the short form of the id. A vendor that was taken
    // off the lists is still answered, with disabled set to true; undefined means that no vendor
    // was served under the id.
    const vendorById = async (id: string) => {
      const answer = await app().inject(`/api/vendors/${uuidToShortId(id)}`);
      return answer.statusCode === 200 ? json<VendorJson & { phoneNumber: string | null; lineId: string | null; latitude: number; longitude: number }>(answer) : undefined;
    };
    // Both dates are compared as ISO 8601 text in UTC, where alphabetical order is also
    // chronological order.
    const notPinned = (vendor: VendorJson) => vendor.promotionEndDate === '' || vendor.promotionEndDate <= new Date().toISOString();

    // Every operation of the console, as anyone but an operator would try it.
    const operations: [string, 'GET' | 'POST', (id: string) => string, unknown?][] = [
      ['who is signed in', 'GET', () => 'me'],
      ['the suggestions', 'GET', () => 'suggestions'],
      ['the reports', 'GET', () => 'revisions?status=accepted'],
      ['approving a suggestion', 'POST', (id) => `suggestions/${id}/approve`, {}],
      ['rejecting a suggestion', 'POST', (id) => `suggestions/${id}/reject`, {}],
      ['approving a report', 'POST', (id) => `revisions/${id}/approve`, { fields: ['phoneNumber'] }],
      ['rejecting a report', 'POST', (id) => `revisions/${id}/reject`, {}],
    ];
    // The number is the expected status: 401 when there is no valid token, 404 when the token is
    // valid but its holder is no operator. Tokens are made by functions, since the app does not
    // exist yet while this table is built.
    const callers: [string, () => Promise<string | undefined>, number][] = [
      ['without a token', () => Promise.resolve(undefined), 401],
      ['with a refused token', () => Promise.resolve('not-a-token'), 401],
      ['as a signed-in user who is no operator', async () => (await user()).token, 404],
      ['as the operator address without a verified e-mail', () => app().auth.signer.sign({ email: OPERATOR }, app().auth.config.audience, `unverified-${randomUUID()}`, 3600), 404],
      ['as the first development Google account, which an explicit setting leaves out', async () => {
        // Two steps, as in a real sign-in: the account id gives a token of the provider, which is
        // then exchanged for a session token of the app.
        const { idToken } = json<{ idToken: string }>(await app().inject({ method: 'POST', url: '/auth/google/token', payload: { accountId: 'google-demo-1' } }));
        return json<{ idToken: string }>(await app().inject({ method: 'POST', url: '/auth/signInWithIdp', payload: { providerId: 'google.com', idToken } })).idToken;
      }, 404],
    ];
    // Crosses the five callers with the seven operations, which gives 35 tests per database.
    for (const [who, token, status] of callers) {
      for (const [what, method, url, body] of operations) {
        test(`${what} ${who} answers ${status} and decides nothing`, async () => {
          // A real pending suggestion is used so that a 404 on the suggestion operations comes
          // from the access check and not from an unknown id.
          const pending = await suggested({});
          const answer = await call(app(), await token(), method, `/api/admin/${url(pending.id)}`, body);
          assert.equal(answer.statusCode, status);
          assert.equal(typeof json<{ message: string }>(answer).message, 'string');
          // An approved suggestion becomes a vendor under its own id, so this lookup would reveal
          // an approval that went through despite the refused answer.
          assert.equal((await vendorById(pending.id)), undefined);
          assert.equal(json<ContributionJson[]>(await admin('GET', 'suggestions')).find((item) => item.id === pending.id)?.status, 'pending');
        });
      }
    }

    test('the operator is told who is signed in', async () => {
      assert.deepEqual(json(await admin('GET', 'me')), { email: OPERATOR });
    });

    test('pending suggestions are listed newest first with their photo addresses', async () => {
      const { FolderGuid } = await uploaded([['a.jpg', JPEG]]);
      const older = await suggested({ photos: photoRefs(FolderGuid, ['a.jpg']) });
      const newer = await suggested({});
      const pending = json<ContributionJson[]>(await admin('GET', 'suggestions'));
      // Only the first two entries are compared, because other tests leave suggestions of their
      // own in the queue.
      assert.deepEqual(pending.slice(0, 2).map((item) => item.id), [newer.id, older.id]);
      // While a suggestion is pending, its photos are still served from the staging folder; copies
      // under the suggestion's id come with the approval.
      assert.deepEqual(older.photos, [{ fileName: 'a.jpg', url: `${PUBLIC_URL}/media/uploads/${FolderGuid}/a.jpg` }]);
    });

    test('an approved suggestion is a vendor at the head of the latest list, with copies of its pictures that a later upload cannot change', async () => {
      // The upload of fake.jpg itself succeeds, as uploaded() asserts a 200 for each file. Its
      // content is judged only when a suggestion refers to it.
      const { FolderGuid, PreSignedUrls } = await uploaded([['front.jpg', JPEG], ['room.png', PNG], ['fake.jpg', Buffer.from('<html>not a picture</html>')]]);
      // A file that is no picture of its type is refused with the suggestion, before any operator sees it.
      const refused = await call(app(), (await user()).token, 'POST', '/api/vendors/', { name: '假照片', photos: photoRefs(FolderGuid, ['front.jpg', 'fake.jpg']) });
      assert.equal(refused.statusCode, 400);
      assert.match(json<{ message: string }>(refused).message, /fake\.jpg/);
      const suggestion = await suggested({ photos: photoRefs(FolderGuid, ['front.jpg', 'room.png']), phoneNumber: '0900-111-222' });

      const approved = json<ContributionJson>(await admin('POST', `suggestions/${suggestion.id}/approve`, {}));
      assert.equal(approved.status, 'accepted');
      assert.equal(approved.decidedBy, OPERATOR);
      // An unreadable date would parse to NaN, and the comparison would then be false, so this
      // also checks the format.
      assert.ok(approved.decidedDate !== null && Date.now() - Date.parse(approved.decidedDate) < 60_000);
      assert.equal(approved.vendorId, suggestion.id);
      assert.deepEqual(approved.appliedChanges?.skippedPhotos, []);

      const latest = json<VendorJson[]>(await app().inject('/api/vendors/latest?page=0'));
      // Vendors with a running promotion may stand before the newest one, so they are filtered out
      // before the head of the list is taken.
      const vendor = latest.filter(notPinned)[0];
      assert.equal(vendor.id, suggestion.id);
      assert.deepEqual(
        [vendor.name, vendor.gender, vendor.typeOfVender, vendor.serviceProvided, vendor.disabled],
        [suggestion.name, '女', '店面', '油壓,指壓', false],
      );
      // The folder is the suggestion's id and not FolderGuid, which shows that the pictures were
      // copied out of staging. Their order follows the suggestion.
      assert.deepEqual(vendor.photos.map((photo) => photo.filePath), [
        `${PUBLIC_URL}/media/uploads/${suggestion.id}/front.jpg`,
        `${PUBLIC_URL}/media/uploads/${suggestion.id}/room.png`,
      ]);
      // The staging address is still valid for a while; what it stores now must not reach the vendor.
      await app().inject({ method: 'PUT', url: PreSignedUrls['front.jpg'].slice(PUBLIC_URL.length), headers: { 'content-type': 'jpg' }, payload: PNG });
      const served = await app().inject(vendor.photos[0].filePath.slice(PUBLIC_URL.length));
      assert.equal(served.headers['content-type'], 'image/jpeg');
      // The bytes must still be the original JPEG although PNG bytes were just sent to the staging
      // address of the same file name.
      assert.deepEqual(served.rawPayload, JPEG);
      assert.equal(json<ContributionJson[]>(await admin('GET', 'suggestions')).some((item) => item.id === suggestion.id), false);
    });

    // The first decision stays; the same one again changes nothing, the other one is a conflict.
    const repeated: ['approve' | 'reject', 'approve' | 'reject', number][] = [
      ['approve', 'approve', 200],
      ['reject', 'reject', 200],
      ['approve', 'reject', 409],
      ['reject', 'approve', 409],
    ];
    for (const [first, second, status] of repeated) {
      test(`a suggestion decided with ${first} and then with ${second} answers ${status} and keeps the first decision`, async () => {
        const { FolderGuid } = await uploaded([['a.jpg', JPEG]]);
        const suggestion = await suggested({ photos: photoRefs(FolderGuid, ['a.jpg']) });
        const decided = json<ContributionJson>(await admin('POST', `suggestions/${suggestion.id}/${first}`, {}));
        // Undefined after a rejection, so the last assertion of this test also proves that a later
        // approval attempt made no vendor.
        const vendorBefore = await vendorById(suggestion.id);
        const again = await admin('POST', `suggestions/${suggestion.id}/${second}`, {});
        assert.equal(again.statusCode, status);
        // A repeated decision returns the stored record, including its first decidedDate, and not
        // a newly stamped one.
        if (status === 200) assert.deepEqual(json(again), decided);
        // The record is looked up under the status of the first decision, so a switch by the
        // second one would leave kept undefined.
        const [kept] = json<ContributionJson[]>(await admin('GET', `suggestions?status=${decided.status}`)).filter((item) => item.id === suggestion.id);
        assert.deepEqual(kept, decided);
        assert.deepEqual(await vendorById(suggestion.id), vendorBefore);
      });
    }

    test('two operators approving one suggestion at once make one vendor', async () => {
      const { FolderGuid } = await uploaded([['a.jpg', JPEG], ['b.jpg', JPEG]]);
      const suggestion = await suggested({ photos: photoRefs(FolderGuid, ['a.jpg', 'b.jpg']) });
      // Both requests start before either is awaited, so they can overlap in the server. Both
      // answer 200, and the equal decidedDate below shows that only one of them decided.
      const answers = await Promise.all([admin('POST', `suggestions/${suggestion.id}/approve`, {}), admin('POST', `suggestions/${suggestion.id}/approve`, {})]);
      assert.deepEqual(answers.map((answer) => answer.statusCode), [200, 200]);
      assert.equal(json<ContributionJson>(answers[0]).decidedDate, json<ContributionJson>(answers[1]).decidedDate);
      // The name contains the random marker, so the query returns a row for every vendor made from
      // this suggestion; a second one would break the comparison.
      const rows = await app().db.selectFrom('vendors').select('id').where('name', '=', suggestion.name ?? '').execute();
      assert.deepEqual(rows, [{ id: suggestion.id }]);
    });

    test('a suggestion without a name cannot be approved and stays pending', async () => {
      const suggestion = await suggested({ name: '' });
      const answer = await admin('POST', `suggestions/${suggestion.id}/approve`, {});
      assert.equal(answer.statusCode, 400);
      assert.equal(json<ContributionJson[]>(await admin('GET', 'suggestions')).find((item) => item.id === suggestion.id)?.status, 'pending');
    });

    test('a rejected suggestion keeps its record with the decision and makes no vendor', async () => {
      const suggestion = await suggested({});
      const rejected = json<ContributionJson>(await admin('POST', `suggestions/${suggestion.id}/reject`, {}));
      const [kept] = json<ContributionJson[]>(await admin('GET', 'suggestions?status=rejected')).filter((item) => item.id === suggestion.id);
      assert.deepEqual([kept.status, kept.decidedBy, kept.name, kept.vendorId], ['rejected', OPERATOR, suggestion.name, null]);
      assert.deepEqual(kept, rejected);
      assert.equal(json<ContributionJson[]>(await admin('GET', 'suggestions')).some((item) => item.id === suggestion.id), false);
      assert.equal(await vendorById(suggestion.id), undefined);
    });

    test('a rejected report keeps its record with the decision and leaves the vendor as it was', async () => {
      const vendor = await listedVendor();
      const report = await reported(vendor.id, { revReason: 99 });
      // Taken after the report was sent, so the comparison at the end covers the rejection alone.
      const before = await vendorById(vendor.id);
      json(await admin('POST', `revisions/${report.id}/reject`, {}));
      const [kept] = json<RevisionJson[]>(await admin('GET', 'revisions?status=rejected')).filter((item) => item.id === report.id);
      assert.deepEqual([kept.status, kept.decidedBy, kept.revReason], ['rejected', OPERATOR, 99]);
      assert.deepEqual(await vendorById(vendor.id), before);
    });

    // The number is the revReason that a report is sent with; both of these lead to disabling
    // instead of a correction.
    const disabling: [string, number][] = [
      ['fraud', 99],
      ['indecent content', 30],
    ];
    for (const [name, reason] of disabling) {
      test(`an approved report of ${name} takes the vendor off the lists`, async () => {
        const vendor = await listedVendor();
        const nearby = async () => json<VendorJson[]>(await app().inject(`/api/vendors/nearby/${vendor.latitude}/${vendor.longitude}?page=0`)).some((item) => item.id === vendor.id);
        // The vendor must be listed first, otherwise its absence after the approval would prove
        // nothing.
        assert.equal(await nearby(), true);
        // The phone number is sent along to show that disabling ignores it: the vendor keeps its
        // old number below.
        const report = await reported(vendor.id, { revReason: reason, phoneNumber: '0900-999-999' });
        const approved = json<RevisionJson>(await admin('POST', `revisions/${report.id}/approve`, {}));
        assert.deepEqual([approved.status, approved.decidedBy, approved.appliedChanges?.disabled, approved.vendor?.disabled], ['accepted', OPERATOR, true, true]);
        const after = await vendorById(vendor.id);
        assert.deepEqual([after?.disabled, after?.phoneNumber], [true, vendor.phoneNumber]);
        assert.equal(await nearby(), false);
      });
    }

    test('a report of fraud does not take corrections', async () => {
      const vendor = await listedVendor();
      const report = await reported(vendor.id, { revReason: 99, phoneNumber: '0900-999-999' });
      // The whole approval is refused, not just the field: the vendor stays enabled, so the
      // disabling part was not carried out either.
      assert.equal((await admin('POST', `revisions/${report.id}/approve`, { fields: ['phoneNumber'] })).statusCode, 400);
      assert.equal((await vendorById(vendor.id))?.disabled, false);
    });

    test('an approved correction changes the chosen phone number, adds the chosen photo, and leaves the rest', async () => {
      const vendor = await listedVendor();
      const { FolderGuid } = await uploaded([['new.jpg', JPEG], ['other.jpg', JPEG]]);
      // Proposes more than the operator will accept: lineId and other.jpg are left out of the
      // approval below and must not reach the vendor.
      const report = await reported(vendor.id, {
        revReason: 20, name: vendor.name, phoneNumber: '0900-123-456', lineId: 'wrong_line', photos: photoRefs(FolderGuid, ['new.jpg', 'other.jpg']),
      });
      assert.deepEqual([report.vendor?.phoneNumber, report.phoneNumber], [vendor.phoneNumber, '0900-123-456']);

      const approved = json<RevisionJson>(await admin('POST', `revisions/${report.id}/approve`, { fields: ['phoneNumber'], photos: ['new.jpg'] }));
      // The chosen photo is recorded under the report's id, the folder it was copied to, and
      // without the public origin that the vendor's address has in front.
      assert.deepEqual(approved.appliedChanges, { fields: ['phoneNumber'], photos: [`media/uploads/${report.id}/new.jpg`], skippedPhotos: [], disabled: false });
      const after = await vendorById(vendor.id);
      assert.deepEqual([after?.phoneNumber, after?.lineId, after?.name, after?.disabled], ['0900-123-456', vendor.lineId, vendor.name, false]);
      // New photos are appended; the existing ones keep their place.
      assert.deepEqual(after?.photos.map((photo) => photo.filePath), [...vendor.photos.map((photo) => photo.filePath), `${PUBLIC_URL}/media/uploads/${report.id}/new.jpg`]);

      // Approving again adds nothing.
      assert.deepEqual(json(await admin('POST', `revisions/${report.id}/approve`, { fields: ['lineId'], photos: ['other.jpg'] })), approved);
      // The second approval chose other fields and another photo, yet the first outcome stands,
      // for the vendor as well as for the report.
      assert.deepEqual(await vendorById(vendor.id), after);
    });

    test('a correction naming a photo the report does not hold is refused and changes nothing', async () => {
      const vendor = await listedVendor();
      const report = await reported(vendor.id, { revReason: 20, phoneNumber: '0900-123-000' });
      // The phone number on its own would be acceptable. Sending it with a photo name that the
      // report lacks shows that the names are checked before anything is applied.
      const answer = await admin('POST', `revisions/${report.id}/approve`, { fields: ['phoneNumber'], photos: ['../upload_secret'] });
      assert.equal(answer.statusCode, 400);
      assert.equal((await vendorById(vendor.id))?.phoneNumber, vendor.phoneNumber);
    });

    // A well-formed id without a record gives 404, while text that is no id at all gives 400.
    const unknown: [string, string, number][] = [
      ['an unknown suggestion', `suggestions/${randomUUID()}/approve`, 404],
      ['an unknown report', `revisions/${randomUUID()}/reject`, 404],
      ['an id that is no id', 'suggestions/1%20or%201=1/approve', 400],
    ];
    for (const [name, url, status] of unknown) {
      test(`deciding on ${name} answers ${status}`, async () => {
        const answer = await admin('POST', url, {});
        assert.equal(answer.statusCode, status);
        assert.equal(typeof json<{ message: string }>(answer).message, 'string');
      });
    }

    test('the console page is served with a policy that runs only its own script and lets no other site frame it', async () => {
      const page = await app().inject('/admin/');
      assert.equal(page.statusCode, 200);
      assert.equal(page.headers['content-type'], 'text/html; charset=utf-8');
      const policy = String(page.headers['content-security-policy']);
      assert.match(policy, /default-src 'none'/);
      // The semicolon in the pattern makes sure that 'self' is the only script source, with
      // nothing such as 'unsafe-inline' after it.
      assert.match(policy, /script-src 'self';/);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(page.headers['x-content-type-options'], 'nosniff');
      assert.match(page.body, /<html lang="zh-TW">/);
      // Compares the complete list of script tags, so an inline script or a second file added to
      // the page fails the test.
      assert.deepEqual([...page.body.matchAll(/<script[^>]*>/g)].map((match) => match[0]), ['<script type="module" src="/admin/console.js">']);
      const script = await app().inject('/admin/console.js');
      assert.equal(script.headers['content-type'], 'text/javascript; charset=utf-8');
      // The console shows text that users typed, so its script must not use these calls, which
      // would parse such text as HTML.
      assert.doesNotMatch(script.body, /innerHTML|insertAdjacentHTML|document\.write/);
    });
  },
  // Every request of the tests comes from one address.
  { OPERATOR_EMAILS: `${OPERATOR}, someone@example.org`, RATE_LIMIT_SUGGESTION: '1000/86400', RATE_LIMIT_REVISION: '1000/86400', RATE_LIMIT_UPLOAD: '1000/3600' },
);
