import { execFileSync, spawn } from 'node:child_process';

export const WRK_THREADS = 4;
export const WRK_CONNECTIONS = 64;

export interface WrkResult {
  perSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx and 3xx, and socket errors. */
  failures: number;
}

/** Debian's wrk, installed with apt-get when it is missing (the bench then needs root or sudo). */
export function ensureWrk(): void {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return;
  } catch (error) {
    // wrk --version exits 1 after printing its usage: it is there.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const root = process.getuid?.() === 0;
  const apt = (args: string[]) => execFileSync(root ? 'apt-get' : 'sudo', root ? args : ['apt-get', ...args], { stdio: 'inherit' });
  apt(['update']);
  apt(['install', '-y', 'wrk']);
}

/** Milliseconds of a wrk duration such as "812.00us", "3.20ms" or "1.05s". */
function milliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text);
  if (match === null) throw new Error(`unreadable wrk time "${text}"`);
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

/** A Lua string of the text's UTF-8 bytes, each written as a decimal escape. */
function luaString(text: string): string {
  return `"${[...Buffer.from(text, 'utf8')].map((byte) => `\\${byte}`).join('')}"`;
}

export interface WrkRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/** A wrk script that sends the requests in turn, over and over (each thread from the first). */
export function wrkScript(requests: WrkRequest[]): string {
  const made = requests.map((request) => {
    const headers = Object.entries(request.headers).map(([name, value]) => `[${luaString(name)}] = ${luaString(value)}`);
    return `  wrk.format(${luaString(request.method)}, ${luaString(request.path)}, { ${headers.join(', ')} }, ${request.body === undefined ? 'nil' : luaString(request.body)})`;
  });
  // Made in init, once wrk knows the host, which wrk.format writes into each request.
  return `local requests\nlocal next = 0\ninit = function()\n  requests = {\n${made.join(',\n')}\n  }\nend\nrequest = function()\n  next = next % #requests + 1\n  return requests[next]\nend\n`;
}

/**
 * A one-second warm-up, then `seconds` of `wrk -t4 -c64` on the address with the headers, or with
 * the requests of a script made by wrkScript (written to a file).
 */
export async function wrk(url: string, seconds: number, headers: Record<string, string> = {}, scriptFile?: string): Promise<WrkResult> {
  const run = (duration: number) =>
    new Promise<string>((resolve, reject) => {
      const args = ['-t', String(WRK_THREADS), '-c', String(WRK_CONNECTIONS), '-d', `${duration}s`, '--latency'];
      for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
      if (scriptFile !== undefined) args.push('-s', scriptFile);
      const child = spawn('wrk', [...args, url], { stdio: ['ignore', 'pipe', 'inherit'] });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.once('error', reject);
      child.once('exit', (code) => (code === 0 ? resolve(output) : reject(new Error(`wrk ended with ${code}: ${output}`))));
    });
  await run(1);
  const output = await run(seconds);
  const perSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1]);
  const p50 = /^\s+50%\s+(\S+)/m.exec(output)?.[1];
  const p99 = /^\s+99%\s+(\S+)/m.exec(output)?.[1];
  if (!Number.isFinite(perSecond) || p50 === undefined || p99 === undefined) throw new Error(`unreadable wrk output: ${output}`);
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  const socketErrors = errors === null ? 0 : errors.slice(1).reduce((sum, each) => sum + Number(each), 0);
  return { perSecond, p50: milliseconds(p50), p99: milliseconds(p99), failures: non2xx + socketErrors };
}
