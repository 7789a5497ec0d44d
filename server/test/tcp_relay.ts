import net from 'node:net';

/**
 * A TCP relay on a free loopback port to a database, which the tests use to play its restart or
 * failover: `cut()` ends every connection through it and, until `restore()`, refuses new ones (as
 * a database shutting down does) or, `silent`, takes them and never answers (as an address
 * nobody holds any longer).
 */
export class TcpRelay {
  private readonly server: net.Server;
  private readonly open = new Set<net.Socket>();
  private away: 'no' | 'refusing' | 'silent' = 'no';
  port = 0;

  constructor(
    private readonly upstreamHost: string,
    private readonly upstreamPort: number,
  ) {
    this.server = net.createServer((client) => this.relay(client));
  }

  /** A relay to the host and port of a postgres:// URL; `relayed(url)` gives the URL through it. */
  static forUrl(url: string): TcpRelay {
    const parsed = new URL(url);
    return new TcpRelay(parsed.hostname, Number(parsed.port || 5432));
  }

  async start(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (address === null || typeof address !== 'object') throw new Error('relay has no port');
    this.port = address.port;
  }

  /** `url` with its host and port replaced by the relay's. */
  relayed(url: string): string {
    const parsed = new URL(url);
    parsed.hostname = '127.0.0.1';
    parsed.port = String(this.port);
    return parsed.toString();
  }

  cut(silent = false): void {
    this.away = silent ? 'silent' : 'refusing';
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  restore(): void {
    this.away = 'no';
    for (const socket of this.open) socket.destroy();
  }

  async stop(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private relay(client: net.Socket): void {
    if (this.away === 'refusing') {
      client.destroy();
      return;
    }
    if (this.away === 'silent') {
      // Ended on restore, unless the client gives up first.
      this.open.add(client);
      client.on('error', () => undefined);
      client.on('close', () => this.open.delete(client));
      return;
    }
    const upstream = net.connect(this.upstreamPort, this.upstreamHost);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this.open.add(from);
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this.open.delete(from);
        to.destroy();
      });
      from.pipe(to);
    }
  }
}
