/*
 * Follows a bought placement from registration to its effect on the vendor lists, using vendors
 * placed around a spot at sea so that the nearby list holds just them. The purchase is registered
 * as a record, paid in the development store and then verified with the store's id and token, and
 * the lists are read before and after. A second suite sends an App Store purchase to a server
 * without that store and checks that the record is left as it was registered.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { before, test } from 'node:test';
import type { Insertable } from 'kysely';
import type { VendorTable } from '../src/db/schema.js';
import { describeOnEachDatabase, json, northOf, vendorRow, type VendorJson } from './helpers.js';
import { call, signedInUser } from './users_helpers.js';

// A spot at sea, far from every seeded vendor.
const SPOT = { latitude: 21.5, longitude: 118.5 };

const vendorAt = (name: string, metresNorth: number, createDate: string): Insertable<VendorTable> =>
  vendorRow(name, northOf(SPOT, metresNorth), { create_date: createDate, update_date: createDate });

const near = [vendorAt('近的店', 1_000, '2001-01-01T00:00:00.000Z'), vendorAt('次近的店', 2_000, '2001-01-02T00:00:00.000Z')];
// The newest listing, 30 km from the spot.
const bought = vendorAt('買了置頂的店', 30_000, new Date().toISOString());

/**
 * Moves the user along the meridian, at 111,320 m to a degree of latitude: -10,000 m gives about
 * 21.4102, which puts the vendor 30 km north of the spot 40 km away.
 */
const nearbyFrom = (metresNorth: number) =>
  `/api/vendors/nearby/${(SPOT.latitude + metresNorth / 111_320).toFixed(15)}/${SPOT.longitude.toFixed(15)}?page=0`;

describeOnEachDatabase('a bought placement', (server) => {
  // Asked for on each use, inside hooks and tests, rather than once while the suite is being
  // declared.
  const app = () => server().app;
  const names = async (url: string) => json<VendorJson[]>(await app().inject(url)).map((v) => v.name);

  before(async () => {
    await app().repositories.vendors.insertMany([...near, bought]);
  });

  test('the development store lists its two products', async () => {
    assert.deepEqual(
      json<{ id: string }[]>(await app().inject('/dev-store/products')).map((product) => product.id),
      ['pinned_ad_30', 'pinned_ad_7'],
    );
  });

  test('puts the vendor first in the latest list and, within 35 km, first near the user', async () => {
    const latestBefore = await names('/api/vendors/latest?page=0');
    // An index above 0 also rules out -1: the vendor must be on the first page already, only not
    // at its head.
    assert.ok(latestBefore.indexOf(bought.name) > 0, 'running placements of the seed lead the list before the purchase');
    assert.deepEqual(await names(nearbyFrom(0)), ['近的店', '次近的店', bought.name]);

    const user = await signedInUser(app());
    // The same record is sent to both calls, so its id ties the verification to the registered
    // purchase.
    const record = { id: randomUUID(), userUid: user.uid, userId: user.id, productId: 'pinned_ad_7', vendorId: bought.id };
    assert.equal((await call(app(), user.token, 'POST', '/api/appusers/consumables/init', record)).statusCode, 200);
    const purchase = json<{ purchaseId: string; purchaseToken: string }>(
      await app().inject({ method: 'POST', url: '/dev-store/purchases', payload: { productId: 'pinned_ad_7', accountName: user.id } }),
    );
    const verified = await call(app(), user.token, 'POST', '/api/appusers/consumable/verify/', { ...record, ...purchase, platform: 'Google', status: 0 });
    assert.equal(verified.statusCode, 200, verified.body);

    assert.equal((await names('/api/vendors/latest?page=0'))[0], bought.name);
    // From the same place the vendor at 30 km now comes before those at 1 and 2 km, where distance
    // alone had put it last.
    assert.deepEqual(await names(nearbyFrom(0)), [bought.name, '近的店', '次近的店']);
    // 40 km away the vendor is not listed at all, pinned or not.
    assert.deepEqual(await names(nearbyFrom(-10_000)), ['近的店', '次近的店']);
  });
});

describeOnEachDatabase('a server without the App Store', (server) => {
  test('refuses App Store purchases, and the registered purchase stays open', async () => {
    const app = server().app;
    const vendor = vendorAt('只賣 Google Play 的店', 5_000, '2001-01-03T00:00:00.000Z');
    await app.repositories.vendors.insertMany([vendor]);
    const user = await signedInUser(app);
    const record = { id: randomUUID(), userUid: user.uid, userId: user.id, productId: 'pinned_ad_7', vendorId: vendor.id };
    assert.equal((await call(app, user.token, 'POST', '/api/appusers/consumables/init', record)).statusCode, 200);
    const refused = await call(app, user.token, 'POST', '/api/appusers/consumable/verify', { ...record, purchaseToken: 'eyJ.eyJ.sig', platform: 'Apple' });
    assert.equal(refused.statusCode, 400, refused.body);
    // Read from the repository, not from the answer; a record that had been deleted would give
    // undefined and fail as well.
    assert.equal((await app.repositories.consumables.find(record.id))?.status, 0);
  });
});
