import { execFileSync } from 'node:child_process';
import { closeSync, fsyncSync, openSync, readdirSync, readSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes a freshly seeded data folder's files to disk and reads them through once, so that a
 * measurement starts neither behind the seed's dirty pages nor on a cold page cache.
 */
export function settleFiles(dir: string): void {
  const buffer = Buffer.allocUnsafe(1 << 20);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const fd = openSync(path.join(dir, entry.name), 'r');
    try {
      fsyncSync(fd);
      while (readSync(fd, buffer, 0, buffer.length, null) > 0);
    } finally {
      closeSync(fd);
    }
  }
  // The rest of the machine's dirty pages too, so that their write-back does not land in a run.
  execFileSync('sync');
}
