import { ConfigError, type Env } from '../config.js';
import type { FcmSettings } from './fcm_sender.js';

export interface PushConfig {
  /** undefined: no FCM; only the server's own stream delivers. */
  fcm: FcmSettings | undefined;
  /** "NewNearbyVendor" goes to users last seen within this distance of the new vendor. */
  nearbyRadiusMeters: number;
  /** "PromotionExpiring" goes out this long before a placement ends. */
  promotionLeadMs: number;
  /** How often each process looks for ending placements and unsent pushes. */
  schedulerIntervalMs: number;
  /** A process holds a queued push or fan-out this long; after it, another process may take it over (the first died). */
  claimMs: number;
}

function positive(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new ConfigError(`${name} must be a positive integer`);
  return value;
}

export function loadPushConfig(env: Env): PushConfig {
  const file = env.FCM_SERVICE_ACCOUNT_FILE;
  return {
    fcm: file ? { serviceAccountFile: file, projectId: env.FCM_PROJECT_ID || undefined, apiUrl: (env.FCM_API_URL || 'https://fcm.googleapis.com').replace(/\/+$/, '') } : undefined,
    nearbyRadiusMeters: positive(env, 'PUSH_NEARBY_RADIUS_METERS', 10_000),
    promotionLeadMs: positive(env, 'PUSH_PROMOTION_LEAD_SECONDS', 86_400) * 1000,
    schedulerIntervalMs: positive(env, 'PUSH_SCHEDULER_SECONDS', 60) * 1000,
    claimMs: positive(env, 'PUSH_CLAIM_SECONDS', 60) * 1000,
  };
}
