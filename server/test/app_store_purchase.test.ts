/*
 * Checks App Store purchases from the signed transaction to the pinned vendor. A certificate chain
 * made at load signs the transactions, and its root reaches the server as a file named in the
 * settings, so a second chain with another root can stand for a forger. Each purchase test
 * registers a purchase and then sends a signed transaction for it through buy(), with one buyer
 * and one vendor shared by the whole group. The last group loads settings only and needs no
 * running server.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import type { Insertable } from 'kysely';
import { loadAuthConfig } from '../src/auth/auth_config.js';
import { ConfigError } from '../src/config.js';
import type { VendorTable } from '../src/db/schema.js';
import { AppStoreChain } from './app_store_chain.js';
import { describeOnEachDatabase, json, vendorRow } from './helpers.js';
import { call, signedInUser, type TestUser } from './users_helpers.js';

const BUNDLE_ID = 'tw.mavren.app';
/**
 * Runs openssl while the module loads, so the program must be on the path. The chain is new in
 * every run and its certificates last 30 days.
 */
const apple = AppStoreChain.create('Mavren Test');
// Signs like the App Store, under a root the server does not trust.
const forger = AppStoreChain.create('Forged');
/**
 * The setting takes a path, not the certificate itself, so the root has to be on disk before a
 * server or loadAuthConfig reads these settings.
 */
const rootFile = path.join(mkdtempSync(path.join(tmpdir(), 'mavren-apple-root-')), 'root.cer');
writeFileSync(rootFile, apple.rootDer);

/**
 * Agrees with the defaults of transaction(): the same bundle id and the same 'Sandbox'. A refused
 * case can then change one field and be sure of the cause.
 */
const appStoreEnv = {
  APP_STORE_BUNDLE_ID: BUNDLE_ID,
  APP_STORE_ENVIRONMENT: 'Sandbox',
  APP_STORE_ROOT_CERTIFICATES: rootFile,
  APP_STORE_ONLINE_CHECKS: 'off',
};

const pinned: Insertable<VendorTable> = vendorRow('App Store 置頂的店', { latitude: 21.6, longitude: 118.6 });

/** A consumable transaction as the App Store signs it for the buyer. */
function transaction(buyer: TestUser, fields: Record<string, unknown> = {}): Record<string, unknown> {
  // One reading of the clock, so purchaseDate and signedDate are equal in an unchanged
  // transaction.
  const now = Date.now();
  // The random part is below 1e9, so ids run from 2000000000000000 to 2000000999999999, which a
  // number still holds exactly before it becomes text. The given fields are spread last and
  // therefore win over the defaults.
  return {
    transactionId: String(2_000_000_000_000_000 + Math.floor(Math.random() * 1e9)),
    originalTransactionId: '2000000000000000',
    bundleId: BUNDLE_ID,
    productId: 'pinned_ad_7',
    purchaseDate: now,
    signedDate: now,
    quantity: 1,
    type: 'Consumable',
    inAppOwnershipType: 'PURCHASED',
    environment: 'Sandbox',
    appAccountToken: buyer.id,
    ...fields,
  };
}

describeOnEachDatabase(
  'a placement bought from the App Store',
  (server) => {
    // A function, so that server() is called inside hooks and tests and not while this body is
    // still registering them.
    const app = () => server().app;
    let buyer: TestUser;

    before(async () => {
      await app().repositories.vendors.insertMany([pinned]);
      buyer = await signedInUser(app());
    });

    /** Registers a 7-day placement and sends the signed transaction; yields the server's answer. */
    async function buy(signed: string, platform = 'Apple') {
      // A new record id for each call: a replayed transaction arrives under a fresh registration,
      // and only its transactionId is known already.
      const record = { id: randomUUID(), userUid: buyer.uid, userId: buyer.id, productId: 'pinned_ad_7', vendorId: pinned.id };
      // Asserted here so that a later 400 or 409 can only be the answer to the verification.
      assert.equal((await call(app(), buyer.token, 'POST', '/api/appusers/consumables/init', record)).statusCode, 200);
      return call(app(), buyer.token, 'POST', '/api/appusers/consumable/verify', { ...record, purchaseToken: signed, platform, status: 0 });
    }

    test('a signed transaction pins the vendor once; the same transaction signed again is refused', async () => {
      const bought = transaction(buyer);
      const answer = await buy(await apple.sign(bought));
      assert.equal(answer.statusCode, 200, answer.body);
      // The answer's purchaseId is the transaction's id, not the id of the registered record, and
      // the status sent as 0 comes back as 3.
      assert.deepEqual(
        (({ purchaseId, platform, status }) => ({ purchaseId, platform, status }))(json<{ purchaseId: string; platform: string; status: number }>(answer)),
        { purchaseId: bought.transactionId, platform: 'Apple', status: 3 },
      );
      const vendor = await app().repositories.vendors.lockPromotion(String(pinned.id));
      // Six days are 518,400,000 ms. A 7-day pin set a moment ago lies well beyond that, and the
      // day of slack keeps the check free of exact timing.
      assert.ok(vendor !== undefined && Date.parse(vendor) > Date.now() + 6 * 86_400_000, 'the vendor is pinned for 7 days');

      // The phone signs a transaction again whenever it is asked for it: a new JWS, the same purchase.
      const replay = await buy(await apple.sign({ ...bought, signedDate: Date.now() + 1_000 }));
      // A 409 sets the repeated purchase apart from the 400 of the refusals below. The later
      // signedDate gives a different signed text, so comparing texts would not find the repeat.
      assert.equal(replay.statusCode, 409, replay.body);
      assert.match(json<{ message: string }>(replay).message, /accepted before/);
    });

    // The transactions are made by functions because buyer is still unset while this table is
    // built; the before hook fills it ahead of the tests.
    const refused: [string, () => Promise<string>, RegExp][] = [
      ['for another app', () => apple.sign(transaction(buyer, { bundleId: 'tw.other.app' })), /another app/],
      ['for another product', () => apple.sign(transaction(buyer, { productId: 'pinned_ad_30' })), /another product/],
      ['refunded', () => apple.sign(transaction(buyer, { revocationDate: Date.now(), revocationReason: 0 })), /refunded or revoked/],
      ['from the production store', () => apple.sign(transaction(buyer, { environment: 'Production' })), /another environment/],
      ['signed under an untrusted root', () => forger.sign(transaction(buyer)), /signature does not verify/],
      ['changed after signing', async () => {
        // Keeps the header and signature of one signed transaction and puts another payload
        // between them. The chain in the header is still the accepted one, so only the signature
        // over the payload can give the change away.
        const [header, , signature] = (await apple.sign(transaction(buyer))).split('.');
        const changed = Buffer.from(JSON.stringify(transaction(buyer, { productId: 'pinned_ad_7', quantity: 30 }))).toString('base64url');
        return `${header}.${changed}.${signature}`;
      }, /signature does not verify/],
      ['bought by another account', () => apple.sign(transaction(buyer, { appAccountToken: randomUUID() })), /another account/],
      ['not a signed transaction', () => Promise.resolve('GPA.not-a-jws'), /refused/],
    ];
    for (const [name, signed, reason] of refused) {
      test(`a transaction is refused with its reason: ${name}`, async () => {
        const answer = await buy(await signed());
        assert.equal(answer.statusCode, 400, answer.body);
        assert.match(json<{ message: string }>(answer).message, reason);
      });
    }

    test('a purchase from a platform without a store on this server is refused', async () => {
      // The transaction would pass for 'Apple'; the platform name alone causes the refusal.
      const answer = await buy(await apple.sign(transaction(buyer)), 'Amazon');
      assert.equal(answer.statusCode, 400, answer.body);
    });
  },
  appStoreEnv,
);

describe('App Store settings', () => {
  // Each entry is laid over appStoreEnv, which loads without error, so the named setting is what
  // makes loadAuthConfig throw. The production case needs no more than the environment, because
  // the base has no app id.
  const refusedSettings: [string, Record<string, string>][] = [
    ['unsigned Xcode transactions', { APP_STORE_ENVIRONMENT: 'Xcode' }],
    ['unsigned StoreKit-testing transactions', { APP_STORE_ENVIRONMENT: 'LocalTesting' }],
    ['no root certificate', { APP_STORE_ROOT_CERTIFICATES: '' }],
    ['production without the app id', { APP_STORE_ENVIRONMENT: 'Production' }],
    ['an app id that is not a number', { APP_STORE_APP_APPLE_ID: 'mavren' }],
  ];
  for (const [name, env] of refusedSettings) {
    test(`refuses ${name}`, () => {
      assert.throws(() => loadAuthConfig({ ...appStoreEnv, ...env }), ConfigError);
    });
  }

  test('production with the app id; without a bundle id the App Store is off', () => {
    // The texts are turned into typed values: the app id into a number, 'off' into false and the
    // single path into a list of one.
    assert.deepEqual(loadAuthConfig({ ...appStoreEnv, APP_STORE_ENVIRONMENT: 'Production', APP_STORE_APP_APPLE_ID: '1234567890' }).appStore, {
      bundleId: BUNDLE_ID,
      appAppleId: 1234567890,
      environment: 'Production',
      rootCertificateFiles: [rootFile],
      onlineChecks: false,
    });
    assert.equal(loadAuthConfig({}).appStore, undefined);
  });
});
