/*
 * Gives route tests a registered account and a short way to send requests in its name.
 * signedInUser signs a token for a new uid, posts that uid through call and returns the id from
 * the answer with both; reviewBody builds a review payload from such ids.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { json } from './helpers.js';

export interface TestUser {
  uid: string;
  id: string;
  token: string;
}

/** A user signed in at the local provider and registered with POST appusers/. */
export async function signedInUser(app: FastifyInstance, displayName = '測試用戶'): Promise<TestUser> {
  // Random per call, so that users in one database differ in uid and in the email built from it.
  const uid = `test-${randomUUID().slice(0, 8)}`;
  const token = await app.auth.signer.sign({ email: `${uid}@example.com` }, app.auth.config.audience, uid, 3600);
  const answer = await call(app, token, 'POST', '/api/appusers/', { uid, displayName, loginStatus: 'loggedIn', authSource: 'email' });
  if (answer.statusCode !== 200) throw new Error(`upsert failed: ${answer.body}`);
  return { uid, id: json<{ id: string }>(answer).id, token };
}

export function call(app: FastifyInstance, token: string | undefined, method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // A null body still counts as one and goes out as the JSON text null.
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  return app.inject({ method, url, headers, payload: body === undefined ? undefined : JSON.stringify(body) });
}

const FIVE = ['技術', '顏值', '環境', '價位', '服務'];

/** The review body the app writes, with the given stars in every category. */
export function reviewBody(vendorId: string, userId: string, stars: number[], commentId = randomUUID()) {
  // Stars pair with FIVE by position: [5, 4, 3, 4, 4] rates 技術 with 5 and averages 20 / 5 = 4.
  return {
    commentId,
    vendorId,
    userId,
    rating: stars.reduce((a, b) => a + b, 0) / stars.length,
    categoryRatings: stars.map((value, i) => ({ categoryId: FIVE[i], ratingValue: value, selectedTags: '' })),
    createDate: '2026-03-02T14:05:09.120Z',
    isDeleted: false,
  };
}
