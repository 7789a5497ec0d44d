/*
 * Runs GooglePlayVerifier over HTTP against a local Fastify server that plays both the token
 * endpoint and the purchase lookup. The setup has to listen before it writes the service account
 * file, because the port the system picks goes into `token_uri` and the verifier's `apiUrl`. A
 * lookup succeeds only with the bearer token that `/token` hands out for a correctly signed
 * assertion, so the good case covers both steps. The tests share one verifier and the `failing`
 * switch.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify from 'fastify';
import { jwtVerify } from 'jose';
import { GooglePlayVerifier, StoreUnavailable } from '../src/auth/google_play_verifier.js';

// A stand-in for Google's token endpoint and the Play Developer API, on 127.0.0.1.
describe('Google Play purchase check', () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const google = Fastify();
  const dir = mkdtempSync(path.join(tmpdir(), 'mavren-play-'));
  const purchases: Record<string, object> = {
    good: { purchaseState: 0, orderId: 'GPA.1234', obfuscatedExternalAccountId: 'user-1' },
    pending: { purchaseState: 2, orderId: 'GPA.5678' },
  };
  let verifier: GooglePlayVerifier;
  let failing = false;

  before(async () => {
    // Fastify parses only JSON and plain text by itself; without this parser the form post to
    // `/token` would be answered 415 before the handler ran.
    google.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => done(null, new URLSearchParams(String(body))));
    google.post<{ Body: URLSearchParams }>('/token', async (request, reply) => {
      // A wrong signature, issuer or audience makes jwtVerify throw, which Fastify answers with
      // 500, so no access token is handed out.
      const { payload } = await jwtVerify(request.body.get('assertion') ?? '', publicKey, { issuer: 'mavren@example.iam', audience: `${base()}/token` });
      if (payload.scope !== 'https://www.googleapis.com/auth/androidpublisher') return reply.code(400).send({});
      return { access_token: 'play-access', expires_in: 3600 };
    });
    google.get<{ Params: { pkg: string; product: string; token: string } }>(
      '/androidpublisher/v3/applications/:pkg/purchases/products/:product/tokens/:token',
      async (request, reply) => {
        if (failing) return reply.code(500).send({});
        if (request.headers.authorization !== 'Bearer play-access' || request.params.pkg !== 'tw.mavren.app') return reply.code(401).send({});
        // The product is part of the match: `good` asked for as `pinned_ad_30` finds nothing and
        // gets 404, just as an unknown token does.
        const purchase = request.params.product === 'pinned_ad_7' ? purchases[request.params.token] : undefined;
        return purchase ?? reply.code(404).send({});
      },
    );
    await google.listen({ host: '127.0.0.1', port: 0 });
    const file = path.join(dir, 'service_account.json');
    writeFileSync(file, JSON.stringify({ client_email: 'mavren@example.iam', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${base()}/token` }));
    verifier = new GooglePlayVerifier({ packageName: 'tw.mavren.app', serviceAccountFile: file, apiUrl: base() });
  });
  after(async () => {
    await google.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Usable only once the server listens: until then address() is null and the result is ''.
  const base = () => {
    const address = google.server.address();
    return typeof address === 'object' && address !== null ? `http://127.0.0.1:${address.port}` : '';
  };

  test('a bought product verifies with its order id and account', async () => {
    assert.deepEqual(await verifier.verify('good', 'pinned_ad_7'), { ok: true, purchase: { purchaseId: 'GPA.1234', productId: 'pinned_ad_7', accountName: 'user-1' } });
  });

  const refused: [string, string, string][] = [
    ['a pending purchase', 'pending', 'pinned_ad_7'],
    ['an unknown token', 'unknown', 'pinned_ad_7'],
    ['another product', 'good', 'pinned_ad_30'],
  ];
  for (const [name, token, product] of refused) {
    test(`a purchase does not verify: ${name}`, async () => {
      assert.equal((await verifier.verify(token, product)).ok, false);
    });
  }

  test('a store that fails is reported as unavailable, not as a refusal', async () => {
    failing = true;
    try {
      await assert.rejects(verifier.verify('good', 'pinned_ad_7'), StoreUnavailable);
    } finally {
      // The switch is shared, so it is put back even when the assertion fails.
      failing = false;
    }
  });
});
