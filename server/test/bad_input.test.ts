/*
 * Sends malformed or out-of-range requests to the search, vendor, profile and sign-in routes and
 * checks that each is answered with the expected 4xx status and a JSON message. The requests stand
 * in one table, which is run against each database. A last test then makes an ordinary request to
 * the same server to see that it still answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { describeOnEachDatabase, json } from './helpers.js';

/**
 * Declares the payload as JSON, so a broken body reaches the JSON parser and is not turned away
 * for its content type.
 */
const jsonHeaders = { 'content-type': 'application/json; charset=utf-8' };
/**
 * Takes the body as raw text, not as an object, so that JSON that does not parse can be sent too.
 * The page goes into the URL unchanged for the same reason. The satisfies clause checks the shape
 * while method keeps its literal type.
 */
const search = (payload: string, page = '0') =>
  ({ method: 'POST', url: `/api/vendors/search?page=${page}`, headers: jsonHeaders, payload }) satisfies InjectOptions;

// Each request is bad in one way; each must get its 4xx with a JSON reason.
const badRequests: [string, InjectOptions, number][] = [
  ['malformed JSON', search('{"keyword": "油壓"'), 400],
  ['a list as criteria', search('["油壓"]'), 400],
  ['genders of the wrong type', search('{"genders": {"a": 1}}'), 400],
  ['a zipcode that is no number', search('{"zipcode": "abc"}'), 400],
  ['an unknown sort label', search('{"SortBy": "價格"}'), 400],
  ['a latitude without longitude', search('{"latitude": 25.0}'), 400],
  ['a keyword far too long', search(JSON.stringify({ keyword: '油'.repeat(1000) })), 400],
  ['a body over the limit', search(JSON.stringify({ keyword: 'x', pad: 'y'.repeat(100_000) })), 413],
  ['a negative page', search('null', '-1'), 400],
  ['a fractional page', search('null', '1.5'), 400],
  ['a huge page', search('null', '100000000000000000000'), 400],
  ['a page that is text', search('null', 'abc'), 400],
  ['a latitude out of range', { method: 'GET', url: '/api/vendors/nearby/91.000000000000000/121.0?page=0' }, 400],
  ['a longitude that is text', { method: 'GET', url: '/api/vendors/nearby/25.0/east?page=0' }, 400],
  ['an infinite latitude', { method: 'GET', url: '/api/vendors/latest?page=0&latitude=Infinity&longitude=121' }, 400],
  ['a gender filter out of range', { method: 'GET', url: '/api/vendors/nearby/25.0/121.0?page=0&gender=3' }, 400],
  ['a short id of the wrong length', { method: 'GET', url: '/api/vendors/abc' }, 400],
  ['a short id with stray bits', { method: 'GET', url: '/api/vendors/AAAAAAAAAAAAAAAAAAAAAB' }, 404],
  ['an unknown short id', { method: 'GET', url: '/api/vendors/AAAAAAAAAAAAAAAAAAAAAA' }, 404],
  ['an unknown profile short id', { method: 'GET', url: '/api/appusers/profile/AAAAAAAAAAAAAAAAAAAAAA' }, 404],
  ['a SQL-looking short id', { method: 'GET', url: "/api/vendors/'%20OR%201=1%20--%20xxxxxxxx" }, 400],
  ['a malformed URL escape', { method: 'GET', url: '/api/vendors/%E0%A4%A' }, 400],
  ['an unknown API route', { method: 'GET', url: '/api/nothing-here' }, 404],
  ['a keyword with a NUL character', search(JSON.stringify({ keyword: '油\u0000壓' })), 400],
  ['an activity with a NUL character', { method: 'POST', url: '/api/appusers/activity', headers: jsonHeaders, payload: JSON.stringify({ id: '1c2c6ae4-fff1-4e1c-b300-8c3b8046d42e', actionType: 'Login', deviceType: '\u0000' }) }, 400],
  ['a profile id with a NUL character', { method: 'GET', url: '/api/appusers/notifications/%00' }, 400],
  ['a sign-in e-mail with a NUL character', { method: 'POST', url: '/auth/sendSignInLink', headers: jsonHeaders, payload: JSON.stringify({ email: 'a\u0000@example.com', continueUrl: 'http://127.0.0.1:8787/' }) }, 400],
];

describeOnEachDatabase('bad input', (server) => {
  // The page rows send null as criteria, leaving the page as the fault under test. The
  // 100,000-character body expects 413 because its size is refused, while the 1,000-character
  // keyword fits the limit and gets 400. A short id of the wrong length is a 400; the ones with 22
  // characters that lead to no vendor are a 404.
  for (const [name, request, status] of badRequests) {
    test(`a bad request gets a ${status} with a JSON message: ${name}`, async () => {
      const answer = await server().app.inject(request);
      assert.equal(answer.statusCode, status);
      // The body has to parse as JSON with a text message, so an empty or HTML error page fails
      // here even when the status is right.
      assert.equal(typeof json<{ message: string }>(answer).message, 'string');
    });
  }

  // Declared after the loop because tests of a suite run in order, so the server has by now
  // received the whole table.
  test('after every bad request the server keeps serving', async () => {
    const after = await server().app.inject('/api/vendors/latest?page=0');
    assert.equal(after.statusCode, 200);
    // A full page of 20 vendors shows that database queries still work, not merely that the server
    // answers.
    assert.equal(json<unknown[]>(after).length, 20);
  });
});
