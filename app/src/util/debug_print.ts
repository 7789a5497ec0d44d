type PrintSink = (text: string) => void;

let sink: PrintSink | null = null;

/**
 * Writes one diagnostic block: the caller's stack frame, ":", the message and
 * a line of sixteen hyphens. Does nothing until the hook is installed, and the
 * hook is installed only in development builds: these lines carry e-mail
 * addresses, push tokens and request bodies.
 */
export function debugPrint(message: string): void {
  if (sink === null) return;
  sink(formatDebugBlock(callerFrame(new Error().stack ?? ''), message));
}

export function formatDebugBlock(frame: string, message: string): string {
  return `${frame}:\n${message}\n----------------`;
}

/** The frame of the code that called debugPrint, without the frame number or "at". */
export function callerFrame(stack: string): string {
  const lines = stack.split('\n');
  // V8 stacks start with the error's message line; the first frame is debugPrint
  // itself, so the caller is the third line. Engines without that header line
  // (JavaScriptCore, Hermes in some builds) put the caller second.
  const hasHeader = lines[0] !== undefined && !/^\s+at\s|@/.test(lines[0]);
  const line = lines[hasHeader ? 2 : 1] ?? '';
  const trimmed = line.replace(/^\s*at\s+/, '');
  const start = trimmed.search(/[A-Za-z_]/);
  return start < 0 ? '' : trimmed.slice(start);
}

/** Installs the hook; `enabled` is false in release builds, which then print nothing. */
export function installDebugPrint(enabled: boolean, print: PrintSink = (t) => console.log(t)): void {
  sink = enabled ? print : null;
}
