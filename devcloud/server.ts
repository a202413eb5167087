// The local stand-in for the maker's clouds: one HTTP server on loopback that
// serves the built app, the information cloud's REST endpoints and the
// control cloud's WebSocket endpoint. Each part registers its handlers on the
// DevCloud object; tests start one per test on a free port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { Clock } from './clock';

export interface DevRequest {
  method: string;
  /** Path without the leading "/" and without the query ("rest/Crm/S_Crm_Users/Logout/"). */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** Form-encoded body fields (empty for GETs). */
  form: URLSearchParams;
  rawBody: string;
}

export interface DevResponse {
  status?: number;
  json?: unknown;
  text?: string;
  contentType?: string;
  body?: Buffer;
}

export type Handler = (req: DevRequest, cloud: DevCloud) => DevResponse | Promise<DevResponse>;
export type UpgradeHandler = (req: http.IncomingMessage, socket: Duplex, head: Buffer, cloud: DevCloud) => void;

export interface DevCloudOptions {
  port?: number;
  host?: string;
  /** Folder of the built app to serve at "/" (omit for API-only tests). */
  appDir?: string;
  /** Simulated time runs this many times faster than real time. */
  speed?: number;
  quiet?: boolean;
  /** The demo user owns this many devices instead of its five (drawn in turn from the five models). */
  devices?: number;
}

/** A feature of the cloud (an endpoint family, the control cloud...). */
export type Feature = (cloud: DevCloud) => void;

const features: Feature[] = [];

/** Parts of devcloud add themselves here (see index.ts). */
export function addFeature(f: Feature): void {
  features.push(f);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export class DevCloud {
  readonly clock: Clock;
  private readonly routes = new Map<string, Handler>();
  private readonly upgrades = new Map<string, UpgradeHandler>();
  private readonly closers: (() => void | Promise<void>)[] = [];
  /** Every REST request, for tests (headers included, bodies as forms). */
  readonly requests: DevRequest[] = [];
  /** Per-feature state, keyed by the feature's own name. */
  readonly state = new Map<string, unknown>();
  private server: http.Server | undefined;
  url = '';

  constructor(readonly options: DevCloudOptions = {}) {
    this.clock = new Clock(options.speed ?? 1);
  }

  /** Registers a handler for "GET path" or "POST path" (path without leading slash; a trailing slash is optional). */
  route(method: 'GET' | 'POST', p: string, handler: Handler): void {
    this.routes.set(`${method} ${p.replace(/^\/+/, '').replace(/\/+$/, '')}`, handler);
  }

  /** Registers a WebSocket (upgrade) handler for a path ("/control"). */
  upgrade(p: string, handler: UpgradeHandler): void {
    this.upgrades.set(p, handler);
  }

  onClose(fn: () => void | Promise<void>): void {
    this.closers.push(fn);
  }

  /** Gets or creates a feature's state. */
  feature<T>(name: string, init: () => T): T {
    if (!this.state.has(name)) this.state.set(name, init());
    return this.state.get(name) as T;
  }

  async start(): Promise<string> {
    for (const f of features) f(this);
    const server = http.createServer((req, res) => {
      void this.handle(req, res).catch((e) => {
        if (!this.options.quiet) console.error('devcloud: handler failed', e);
        if (!res.headersSent) res.writeHead(500, this.cors({ 'Content-Type': 'text/plain' }));
        res.end('internal error');
      });
    });
    server.on('upgrade', (req, socket, head) => {
      const p = new URL(req.url ?? '/', 'http://x').pathname;
      const h = this.upgrades.get(p);
      if (h) h(req, socket, head, this);
      else socket.destroy();
    });
    this.server = server;
    await new Promise<void>((resolve) => server.listen(this.options.port ?? 0, this.options.host ?? '127.0.0.1', resolve));
    const addr = server.address() as AddressInfo;
    this.url = `http://${addr.address}:${addr.port}/`;
    return this.url;
  }

  get port(): number {
    return (this.server?.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const c of this.closers.reverse()) await c();
    this.clock.stop();
    const s = this.server;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  private cors(extra: Record<string, string> = {}): Record<string, string> {
    return {
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      // The login posts name a "charset" header of their own.
      'Access-Control-Allow-Headers': 'Content-Type, Authorization, charset',
      'Access-Control-Max-Age': '600',
      ...extra,
    };
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const u = new URL(req.url ?? '/', 'http://x');
    const method = (req.method ?? 'GET').toUpperCase();
    // The app's requests go with credentials, which a "*" origin would refuse.
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) {
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Vary', 'Origin');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, this.cors());
      res.end();
      return;
    }
    const p = decodeURIComponent(u.pathname).replace(/^\/+/, '');
    const key = `${method} ${p.replace(/\/+$/, '')}`;
    const handler = this.routes.get(key);
    if (handler) {
      const rawBody = await readBody(req);
      const dreq: DevRequest = {
        method,
        path: p,
        query: u.searchParams,
        headers: req.headers,
        form: new URLSearchParams(method === 'POST' ? rawBody : ''),
        rawBody,
      };
      this.requests.push(dreq);
      const out = await handler(dreq, this);
      this.send(res, out);
      return;
    }
    if (method === 'GET' && this.options.appDir) {
      await this.serveStatic(p, res);
      return;
    }
    res.writeHead(404, this.cors({ 'Content-Type': 'text/plain' }));
    res.end('not found');
  }

  private send(res: http.ServerResponse, out: DevResponse): void {
    const status = out.status ?? 200;
    if (out.body) {
      res.writeHead(status, this.cors({ 'Content-Type': out.contentType ?? 'application/octet-stream' }));
      res.end(out.body);
    } else if (out.json !== undefined) {
      res.writeHead(status, this.cors({ 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }));
      res.end(JSON.stringify(out.json));
    } else {
      res.writeHead(status, this.cors({ 'Content-Type': out.contentType ?? 'text/plain; charset=utf-8' }));
      res.end(out.text ?? '');
    }
  }

  private async serveStatic(p: string, res: http.ServerResponse): Promise<void> {
    const root = path.resolve(this.options.appDir!);
    let file = path.resolve(root, p || 'index.html');
    // Stay inside the app folder whatever the request path says.
    if (file !== root && !file.startsWith(root + path.sep)) {
      res.writeHead(403);
      res.end();
      return;
    }
    try {
      if ((await stat(file)).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      // Unknown paths fall back to the app page (history-mode addresses).
      file = path.join(root, 'index.html');
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end('not found');
    }
  }
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > 1_000_000) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
