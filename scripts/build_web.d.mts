/** The folder the web export goes to: MAVREN_WEB_DIR, else app/dist. */
export declare const webDir: string;
/** Whether the export in dir is missing, lacks its compressed copies or service worker, is older than the app's sources, or was built with other EXPO_PUBLIC_* settings than env's. */
export declare function webExportIsStale(dir?: string, env?: NodeJS.ProcessEnv): boolean;
/**
 * Builds the export into dir (default webDir) when it is stale (or always, with force), with its
 * service worker and compressed copies; settings are EXPO_PUBLIC_* values over this process's environment.
 */
export declare function buildWebExport(options?: { force?: boolean; dir?: string; settings?: Record<string, string> }): void;
/** Writes name.br and name.gz beside each text file under dir where the copy is smaller. */
export declare function precompress(dir: string): void;
