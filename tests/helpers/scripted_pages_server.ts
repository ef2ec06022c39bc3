import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PageReply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is (wins over `body`). */
  rawBody?: string;
}

/** One request the server received; it stays open until `reply` is called. */
export interface Exchange {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The "page" query parameter as a number (NaN when missing). */
  readonly page: number;
  reply(reply: PageReply): void;
}

/**
 * Answers a request at once when it returns a reply; returning undefined
 * holds the request until the test answers it through `nextExchange`.
 */
export type AutoReply = (exchange: Exchange) => PageReply | undefined;

/**
 * A real HTTP server on 127.0.0.1 (free port) whose answers a test scripts
 * request by request, so that it decides exactly when each answer arrives.
 */
export class ScriptedPagesServer {
  readonly received: Exchange[] = [];
  autoReply: AutoReply | null = null;

  private readonly _held: Exchange[] = [];
  private _taken = 0;
  private _waiters: Array<() => void> = [];
  private readonly _open = new Set<ServerResponse>();

  private constructor(
    private readonly _server: http.Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedPagesServer> {
    let instance: ScriptedPagesServer | null = null;
    const server = http.createServer((req, res) => instance?._handle(req, res));
    const port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
    instance = new ScriptedPagesServer(server, `http://127.0.0.1:${port}`);
    return instance;
  }

  /** The next held request not yet taken, in arrival order; waits for it when none is there yet. */
  async nextExchange(): Promise<Exchange> {
    while (this._taken >= this._held.length) {
      await new Promise<void>((resolve) => this._waiters.push(resolve));
    }
    return this._held[this._taken++];
  }

  /** Pages requested so far, in arrival order. */
  get requestedPages(): number[] {
    return this.received.map((e) => e.page);
  }

  async close(): Promise<void> {
    for (const res of this._open) res.destroy();
    this._open.clear();
    await new Promise<void>((resolve) => {
      this._server.close(() => resolve());
      this._server.closeAllConnections();
    });
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
    this._open.add(res);
    let answered = false;
    const exchange: Exchange = {
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: req.headers,
      page: Number(parsed.searchParams.get('page') ?? Number.NaN),
      reply: (reply) => {
        if (answered) throw new Error(`request for ${req.url} answered twice`);
        answered = true;
        this._open.delete(res);
        if (res.destroyed) return;
        const payload = reply.rawBody ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(payload);
      },
    };
    this.received.push(exchange);
    const auto = this.autoReply?.(exchange);
    if (auto) exchange.reply(auto);
    else this._held.push(exchange);
    const waiters = this._waiters;
    this._waiters = [];
    for (const w of waiters) w();
  }
}
