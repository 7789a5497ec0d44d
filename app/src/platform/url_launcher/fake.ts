import type { UrlLauncher } from './index';

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly _launchable: (url: string) => boolean = () => true) {}

  async canLaunch(url: string): Promise<boolean> {
    return this._launchable(url);
  }

  async launch(url: string): Promise<void> {
    this.launched.push(url);
  }
}
