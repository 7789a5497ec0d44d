/*
 * Asks for the same 20 vendor pages one at a time and then 60 at once, and expects identical
 * bodies. The sequential answers are the reference, so this catches replies mixed up or altered
 * under load, not pages that are wrong both times.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { describeOnEachDatabase, type TestServer } from './helpers.js';

// District centres of the seeded cities and a spot at sea: pages of different lengths and vendors.
const positions = [
  { latitude: 25.033, longitude: 121.5654 },
  { latitude: 22.6273, longitude: 120.3014 },
  { latitude: 24.1477, longitude: 120.6736 },
  { latitude: 21.5, longitude: 118.5 },
];

/**
 * Four positions with five requests each, in one fixed order that both rounds share.
 */
const requests = positions.flatMap(({ latitude, longitude }) => [
  { method: 'GET' as const, url: `/api/vendors/nearby/${latitude.toFixed(15)}/${longitude.toFixed(15)}?page=0` },
  { method: 'GET' as const, url: `/api/vendors/nearby/${latitude.toFixed(15)}/${longitude.toFixed(15)}?page=1&gender=1` },
  { method: 'GET' as const, url: `/api/vendors/latest?page=1&latitude=${latitude}&longitude=${longitude}` },
  { method: 'POST' as const, url: '/api/vendors/search?page=0', payload: { genders: ['女'], latitude, longitude } },
  { method: 'POST' as const, url: '/api/vendors/search?page=2', payload: { keyword: '按摩', latitude, longitude } },
]);

/**
 * Returns the raw text, so even a different key order in the JSON counts as a difference.
 */
async function answer(server: TestServer, request: (typeof requests)[number]): Promise<string> {
  const response = await server.app.inject(request);
  assert.equal(response.statusCode, 200, response.body);
  return response.body;
}

describeOnEachDatabase('page workers', (server) => {
  test('pages asked all at once answer exactly as when asked one after the other', async () => {
    const oneByOne: string[] = [];
    for (const request of requests) oneByOne.push(await answer(server(), request));
    // Several rounds at once, so that each worker holds many pages and answers them as they finish.
    const atOnce = await Promise.all([0, 1, 2].flatMap(() => requests.map((request) => answer(server(), request))));
    // Promise.all keeps the order of its input, whichever answer finishes first, so three copies
    // of the list line up.
    assert.deepEqual(atOnce, [...oneByOne, ...oneByOne, ...oneByOne]);
  });
});
