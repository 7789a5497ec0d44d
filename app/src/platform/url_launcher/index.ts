import { deviceUrlLauncher } from './device';
import type { UrlLauncher } from './port';

export type { UrlLauncher } from './port';

let current: UrlLauncher = deviceUrlLauncher;

/** The platform's launcher; a test puts a fake behind it with `setUrlLauncher`. */
export const urlLauncher: UrlLauncher = {
  canLaunch: (url) => current.canLaunch(url),
  launch: (url) => current.launch(url),
};

/** Makes `replacement` the launcher behind `urlLauncher`; null brings back the platform's. */
export function setUrlLauncher(replacement: UrlLauncher | null): void {
  current = replacement ?? deviceUrlLauncher;
}
