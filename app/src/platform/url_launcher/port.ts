/** Opens addresses in the app that handles them (browser, store, map, LINE ...). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}
