import type { Migration } from 'kysely/migration';
import * as initial from './0001_initial.js';
import * as auth from './0002_auth.js';
import * as reviewDecisions from './0003_review_decisions.js';
import * as hardening from './0004_hardening.js';
import * as abuseLimits from './0005_abuse_limits.js';
import * as push from './0006_push.js';
import * as textIndex from './0007_text_index.js';
import * as vendorVersions from './0008_vendor_versions.js';
import * as noticeFanouts from './0009_notice_fanouts.js';
import * as positionCells from './0010_position_cells.js';
import * as positionKinds from './0011_position_kinds.js';
import * as moderation from './0012_moderation.js';
import * as reviewVersions from './0013_review_versions.js';
import * as versionNotices from './0014_version_notices.js';

/** Every migration, by name; the names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_auth': auth,
  '0003_review_decisions': reviewDecisions,
  '0004_hardening': hardening,
  '0005_abuse_limits': abuseLimits,
  '0006_push': push,
  '0007_text_index': textIndex,
  '0008_vendor_versions': vendorVersions,
  '0009_notice_fanouts': noticeFanouts,
  '0010_position_cells': positionCells,
  '0011_position_kinds': positionKinds,
  '0012_moderation': moderation,
  '0013_review_versions': reviewVersions,
  '0014_version_notices': versionNotices,
};
