/*
 * Sends generated requests to every route the server registers and checks that none ends in a
 * server error, a refusal without a reason or a refusal that wrote data. The route list is taken
 * from a throwaway server, because tests are declared before the real one runs. Fixture records
 * and a row counter are set up once per database, and the tests then share the counter's last
 * value through one state object. A test that writes on its own must therefore refresh that value
 * before it ends.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import * as fc from 'fast-check';
import { describeOnEachDatabase, json } from './helpers.js';
import { call, signedInUser } from './users_helpers.js';
import { fuzzEnv, FuzzWorld, installWriteCounter, registeredRoutes, routeName, routeProperty, routeTable, writtenRows } from './fuzz_requests.js';

// A short run with a fixed seed; bench/fuzz_long.ts runs the same properties long with random seeds.
const SEED = 20_261_221;
/**
 * Small on purpose, as the runs are multiplied by the number of routes and again by the databases.
 */
const RUNS_PER_ROUTE = 12;

/**
 * Awaited at the top level because the loop below needs the names while it declares one test per
 * route.
 */
const routes = await routeTable(fuzzEnv);

describeOnEachDatabase(
  'every route, fuzzed',
  (server) => {
    let world: FuzzWorld | undefined;
    // The count after the last known write. A stale value would blame the next refused request for
    // rows that another test wrote.
    const state = { writes: '' };
    before(async () => {
      // The fixture comes before the counter, so its rows are not counted; the first reading then
      // becomes the baseline.
      world = new FuzzWorld(server().app);
      await world.prepare();
      await installWriteCounter(server().app);
      state.writes = await writtenRows(server().app);
    });

    test('the fuzzed routes are the ones the server registers', () => {
      const registered = registeredRoutes(server().app).map(routeName);
      // Joined text compares the order of the routes as well as their names.
      if (registered.join('\n') !== routes.map(routeName).join('\n')) throw new Error(`route lists differ:\n${registered.join('\n')}`);
    });

    test('the write counter sees a written row', async () => {
      const before = await writtenRows(server().app);
      await server().app.repositories.catalogues.vendorTags();
      assert.equal(await writtenRows(server().app), before, 'a read counts nothing');
      await server().app.db.updateTable('vendor_tags').set({ tag_name: 'x' }).where('tag_id', '=', '__none__').execute();
      assert.equal(await writtenRows(server().app), before, 'an update of no row counts nothing');
      const [tag] = await server().app.db.selectFrom('vendor_tags').selectAll().execute();
      await server().app.db.updateTable('vendor_tags').set({ tag_name: `${tag.tag_name}!` }).where('tag_id', '=', tag.tag_id).execute();
      await server().app.db.updateTable('vendor_tags').set({ tag_name: tag.tag_name }).where('tag_id', '=', tag.tag_id).execute();
      // Two updates of one row, the change and its reversal, add exactly two and leave the tag as
      // it was.
      assert.equal(Number(await writtenRows(server().app)), Number(before) + 2);
      state.writes = await writtenRows(server().app);
    });

    // Found by the fuzzer: the first photo was kept before the second was found missing.
    test('a suggestion refused for a photo never uploaded keeps none of its photos', async () => {
      const app = server().app;
      const user = await signedInUser(app, '推薦人');
      const suffix = Buffer.from(JSON.stringify({ FileNames: ['a.jpg'] })).toString('base64');
      const { FolderGuid: folder } = json<{ FolderGuid: string }>(await call(app, user.token, 'GET', `/api/presigned-urls/${suffix}`));
      // Both names point at the same folder, but an upload address was asked for a.jpg only.
      const photos = ['a.jpg', 'never.jpg'].map((filename) => ({ filename, stagingBucketGuid: folder }));
      const refused = await call(app, user.token, 'POST', '/api/vendors', { name: '兩張照片', photos });
      assert.equal(refused.statusCode, 404);
      const upload = await app.db.selectFrom('uploads').select('registered').where('folder_guid', '=', folder).where('file_name', '=', 'a.jpg').executeTakeFirstOrThrow();
      // The first photo's row must be untouched by the refusal, and no suggestion may be left
      // behind either.
      assert.equal(Number(upload.registered), 0);
      assert.equal((await app.db.selectFrom('vendor_suggestions').select('id').where('user_id', '=', user.id).execute()).length, 0);
      state.writes = await writtenRows(app);
    });

    for (const route of routes) {
      test(`${routeName(route)}: no 5xx, every 4xx a JSON reason, refusals change no data`, async () => {
        if (world === undefined) throw new Error('no fixture');
        const app = server().app;
        // Prefers the route object of the server under test, matched by name, over the one from
        // the throwaway server.
        const match = registeredRoutes(app).find((each) => routeName(each) === routeName(route)) ?? route;
        await fc.assert(routeProperty(app, world, match, state), { seed: SEED, numRuns: RUNS_PER_ROUTE });
      });
    }
  },
  fuzzEnv,
);
