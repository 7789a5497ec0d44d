import type { Position } from '../models/position';

/** What an activity report needs to know about the phone and the session; start-up wires it. */
export interface ActivityContext {
  /** The phone's last known position, if any. */
  lastKnownPosition(): Position | undefined;
  /** The signed-in user's server id, or the empty text. */
  signedInUserId(): string;
}

const nothingKnown: ActivityContext = { lastKnownPosition: () => undefined, signedInUserId: () => '' };
let current: ActivityContext = nothingKnown;

export function activityContext(): ActivityContext {
  return current;
}

/** Replaces the context; none goes back to knowing nothing. */
export function setActivityContext(context: ActivityContext | null): void {
  current = context ?? nothingKnown;
}
