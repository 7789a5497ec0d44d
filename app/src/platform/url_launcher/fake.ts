import type { UrlLauncher } from './port';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  /** Which addresses the platform says it can open; tests may change it. */
  constructor(public launchable: (url: string) => boolean = () => true) {}

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
