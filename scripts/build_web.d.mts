/** The folder the web export goes to: MAVREN_WEB_DIR, else app/dist. */
export declare const webDir: string;
/** Whether the export is missing, lacks its compressed copies or service worker, or is older than the app's sources. */
export declare function webExportIsStale(): boolean;
/** Builds the export into webDir when it is stale (or always, with force), with its service worker and compressed copies. */
export declare function buildWebExport(options?: { force?: boolean }): void;
/** Writes name.br and name.gz beside each text file under dir where the copy is smaller. */
export declare function precompress(dir: string): void;
