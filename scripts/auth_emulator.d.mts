/** The emulator's offline project. */
export declare const EMULATOR_PROJECT_ID: string;
/** A port nobody listens on just now. */
export declare function freePort(): Promise<number>;
export interface AuthEmulator {
  /** "127.0.0.1:port", as FIREBASE_AUTH_EMULATOR_HOST and connectAuthEmulator take it. */
  host: string;
  url: string;
  projectId: string;
  stop(): Promise<void>;
}
/** Starts the emulator on port (default: AUTH_EMULATOR_PORT, else firebase.json's) and resolves once it answers. */
export declare function startAuthEmulator(options?: { port?: number; inheritOutput?: boolean }): Promise<AuthEmulator>;
