// A TCP proxy for tests that puts a dependency (PostgreSQL, the bucket) out of reach on demand:
// `cut()` resets every connection and every new one, as a crashed server does; `freeze()` keeps
// the connections but passes no byte, as a hung server or a dead network does; `heal()` ends both.
import net from 'node:net';
import type { AddressInfo } from 'node:net';

type Mode = 'pass' | 'cut' | 'freeze';

interface Pair {
  client: net.Socket;
  upstream: net.Socket;
  /** Bytes that arrived while frozen, per direction, sent on heal. */
  held: Array<{ to: net.Socket; data: Buffer }>;
}

export class FaultProxy {
  private mode: Mode = 'pass';
  private readonly pairs = new Set<Pair>();

  private readonly server: net.Server;
  private port_ = 0;

  private constructor(target: { host: string; port: number }) {
    this.server = net.createServer((client) => this.accept(client, target));
  }

  get port(): number {
    return this.port_;
  }

  static async start(target: { host: string; port: number }): Promise<FaultProxy> {
    const proxy = new FaultProxy(target);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    proxy.port_ = (proxy.server.address() as AddressInfo).port;
    return proxy;
  }

  cut(): void {
    this.mode = 'cut';
    for (const pair of this.pairs) this.drop(pair);
  }

  freeze(): void {
    this.mode = 'freeze';
  }

  heal(): void {
    this.mode = 'pass';
    for (const pair of this.pairs) for (const { to, data } of pair.held.splice(0)) to.write(data);
  }

  async close(): Promise<void> {
    for (const pair of this.pairs) this.drop(pair);
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(client: net.Socket, target: { host: string; port: number }): void {
    if (this.mode === 'cut') {
      client.resetAndDestroy();
      return;
    }
    const upstream = net.connect(target.port, target.host);
    const pair: Pair = { client, upstream, held: [] };
    this.pairs.add(pair);
    const relay = (to: net.Socket) => (data: Buffer) => {
      if (this.mode === 'freeze') pair.held.push({ to, data });
      else if (this.mode === 'pass') to.write(data);
    };
    client.on('data', relay(upstream));
    upstream.on('data', relay(client));
    for (const socket of [client, upstream]) {
      socket.on('error', () => this.drop(pair));
      socket.on('close', () => this.drop(pair));
    }
  }

  private drop(pair: Pair): void {
    if (!this.pairs.delete(pair)) return;
    pair.client.resetAndDestroy();
    pair.upstream.destroy();
  }
}
