import { execFileSync } from 'node:child_process';
import { createPrivateKey, X509Certificate, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CompactSign } from 'jose';

// The App Store's marks: its intermediate (WWDR) and its receipt-signing leaf.
const EXTENSIONS = `
[root]
basicConstraints = critical, CA:true
keyUsage = critical, keyCertSign, cRLSign
[intermediate]
basicConstraints = critical, CA:true
keyUsage = critical, keyCertSign, cRLSign
1.2.840.113635.100.6.2.1 = ASN1:NULL
[leaf]
basicConstraints = critical, CA:false
1.2.840.113635.100.6.11.1 = ASN1:NULL
`;

/** A root, an intermediate and a leaf marked as the App Store marks its own (made with openssl), and transactions signed with them. */
export class AppStoreChain {
  private constructor(
    /** DER, as Apple ships its root. */
    readonly rootDer: Buffer,
    private readonly x5c: string[],
    private readonly signingKey: KeyObject,
  ) {}

  static create(name: string): AppStoreChain {
    const dir = mkdtempSync(path.join(tmpdir(), 'mavren-app-store-'));
    try {
      const file = (part: string) => path.join(dir, part);
      const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });
      writeFileSync(file('extensions.cnf'), EXTENSIONS);
      for (const part of ['root', 'intermediate', 'leaf']) openssl('ecparam', '-name', 'prime256v1', '-genkey', '-noout', '-out', `${part}.key`);
      let issuer: string | undefined;
      for (const part of ['root', 'intermediate', 'leaf']) {
        openssl('req', '-new', '-key', `${part}.key`, '-subj', `/CN=${name} ${part}`, '-out', `${part}.csr`);
        const signer = issuer === undefined ? ['-signkey', `${part}.key`] : ['-CA', `${issuer}.pem`, '-CAkey', `${issuer}.key`, '-CAcreateserial'];
        openssl('x509', '-req', '-in', `${part}.csr`, ...signer, '-days', '30', '-extfile', 'extensions.cnf', '-extensions', part, '-out', `${part}.pem`);
        issuer = part;
      }
      const der = (part: string) => new X509Certificate(readFileSync(file(`${part}.pem`))).raw;
      return new AppStoreChain(
        der('root'),
        ['leaf', 'intermediate', 'root'].map((part) => der(part).toString('base64')),
        createPrivateKey(readFileSync(file('leaf.key'))),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  /** A signed transaction (JWS) of the fields, with the chain in its header. */
  sign(transaction: Record<string, unknown>): Promise<string> {
    return new CompactSign(new TextEncoder().encode(JSON.stringify(transaction))).setProtectedHeader({ alg: 'ES256', x5c: this.x5c }).sign(this.signingKey);
  }
}
