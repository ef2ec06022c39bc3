import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

/** What the fixture answers on one path. */
export interface ScriptedReply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is (wins over `body`). */
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  /** Drop the connection without an answer. */
  destroy?: boolean;
  /** Answer with bytes that are not HTTP. */
  malformed?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as they arrived. */
  url: string;
  path: string;
  query: [string, string][];
  headers: IncomingHttpHeaders;
}

export type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface HttpFixture {
  url: string;
  port: number;
  requests: RecordedRequest[];
  reply(path: string, script: ReplyScript): void;
  close(): Promise<void>;
}

// Self-signed for 127.0.0.1 and trusted by nobody: a client must refuse it.
const UNTRUSTED_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgM+UlHMOvhWKBDDIc
NhOo7jU4CLCT6v68QdF7wYfMI9WhRANCAASNLzNVlhAMMHW1Gp6ZjF2p8NrSR1sU
dWuCzwAjWfCSaaE7mddtlM69U7Ss+ybw45+ohZ+C4FeWTLX08+iSPesE
-----END PRIVATE KEY-----`;
const UNTRUSTED_CERT = `-----BEGIN CERTIFICATE-----
MIIBkDCCATagAwIBAgIUHKYK/CGNCiYhPGb1P5WvTcEU5F4wCgYIKoZIzj0EAwIw
FDESMBAGA1UEAwwJMTI3LjAuMC4xMCAXDTI2MTIxOTIxMTI1MloYDzIxMjYxMTI1
MjExMjUyWjAUMRIwEAYDVQQDDAkxMjcuMC4wLjEwWTATBgcqhkjOPQIBBggqhkjO
PQMBBwNCAASNLzNVlhAMMHW1Gp6ZjF2p8NrSR1sUdWuCzwAjWfCSaaE7mddtlM69
U7Ss+ybw45+ohZ+C4FeWTLX08+iSPesEo2QwYjAdBgNVHQ4EFgQUEg22oOMNJXWj
C7KV7lcf47n5YDAwHwYDVR0jBBgwFoAUEg22oOMNJXWjC7KV7lcf47n5YDAwDwYD
VR0TAQH/BAUwAwEB/zAPBgNVHREECDAGhwR/AAABMAoGCCqGSM49BAMCA0gAMEUC
IQD7DdvP6egpCf0XNyPAcQAoX5pZ5glgHap7DB+SZasJ+AIgceru/grFnVdBBLJQ
JlUVt1DvG+XTqtBFSk7hio8zvHo=
-----END CERTIFICATE-----`;

function record(req: IncomingMessage): RecordedRequest {
  const url = req.url ?? '/';
  const parsed = new URL(url, 'http://127.0.0.1');
  return {
    method: req.method ?? '',
    url,
    path: parsed.pathname,
    query: [...parsed.searchParams.entries()],
    headers: req.headers,
  };
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/**
 * A real HTTP server on 127.0.0.1 with a free port, scripted per path.
 * Unscripted paths answer 404 with an empty body.
 */
export async function startHttpFixture(options: { untrustedTls?: boolean } = {}): Promise<HttpFixture> {
  const scripts = new Map<string, ReplyScript>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const send = (req: IncomingMessage, res: ServerResponse, reply: ScriptedReply): void => {
    if (res.destroyed) return;
    if (reply.destroy) {
      req.socket.destroy();
      return;
    }
    if (reply.malformed) {
      req.socket.end('NOT-HTTP garbage\r\n\r\n');
      return;
    }
    const hasJson = reply.body !== undefined && reply.rawBody === undefined;
    const payload = reply.rawBody ?? (hasJson ? JSON.stringify(reply.body) : '');
    res.writeHead(reply.status ?? 200, {
      'Content-Type': reply.contentType ?? (hasJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8'),
    });
    res.end(payload);
  };

  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const seen = record(req);
    requests.push(seen);
    const script = scripts.get(seen.path);
    const reply = script === undefined ? { status: 404 } : typeof script === 'function' ? script(seen) : script;
    if (reply.delayMs && reply.delayMs > 0) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        send(req, res, reply);
      }, reply.delayMs);
      timers.add(timer);
    } else {
      send(req, res, reply);
    }
  };

  const server = options.untrustedTls
    ? https.createServer({ key: UNTRUSTED_KEY, cert: UNTRUSTED_CERT }, handler)
    : http.createServer(handler);
  const port = await listen(server);

  return {
    url: `${options.untrustedTls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    reply(path, script) {
      scripts.set(path, script);
    },
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** A base URL on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
