// A clinic that misbehaves, for tests: a proxy in front of the test clinic
// (clinic_servers.ts) that, per request path, holds an answer back until the
// test lets it go, never answers, rewrites the answer, or answers itself.
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Misbehaviour =
  /** Never answers; the connection stays open until the client gives up. */
  | { hang: true }
  /** Answers only once `release()` of the returned handle is called. */
  | { hold: true }
  /** The real answer's JSON, rewritten. */
  | { rewrite: (json: Record<string, unknown>) => unknown }
  /** An answer of its own. */
  | { status: number; headers?: Record<string, string>; body?: string | Buffer };

export interface HostileClinic {
  origin: string;
  /** The FHIR base the user enters: the same paths as the real clinic's, under this origin. */
  fhirBase: string;
  /** From now on, requests whose path matches `path` misbehave so. */
  on(path: RegExp, misbehaviour: Misbehaviour): void;
  /** Resolves when a request whose path matches has arrived (and is being held or hung). */
  reached(path: RegExp): Promise<void>;
  /** Lets every held answer go. */
  release(): void;
  /** Every request seen: its path and Authorization header. */
  seen: { path: string; authorization: string | undefined }[];
  close(): Promise<void>;
}

/** `upstream`: the real test clinic's origin. Its own URLs in answers are rewritten to this origin. */
export async function startHostileClinic(upstream: string): Promise<HostileClinic> {
  const rules: { path: RegExp; misbehaviour: Misbehaviour }[] = [];
  const waiting: { path: RegExp; resolve: () => void }[] = [];
  let held: (() => void)[] = [];
  const seen: HostileClinic['seen'] = [];
  const sockets = new Set<import('node:net').Socket>();
  let origin = '';

  const pass = (req: IncomingMessage, body: Buffer): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> =>
    new Promise((resolve, reject) => {
      // The clinic checks that the sign-in is for its own FHIR base (aud): this one's stands in for it.
      const asked = (req.url ?? '/').replaceAll(encodeURIComponent(origin), encodeURIComponent(upstream)).replaceAll(origin, upstream);
      const target = new URL(asked, upstream);
      const out = forward(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string' && k !== 'content-length') headers[k] = v;
          const text = Buffer.concat(chunks).toString('utf8').replaceAll(upstream, origin);
          resolve({ status: res.statusCode ?? 500, headers, body: Buffer.from(text) });
        });
      });
      out.on('error', reject);
      out.end(body);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    seen.push({ path, authorization: req.headers.authorization });
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    for (const w of waiting.filter((w) => w.path.test(path))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.resolve();
    }
    const rule = [...rules].reverse().find((r) => r.path.test(path))?.misbehaviour;
    if (rule && 'hang' in rule) return;
    if (rule && 'status' in rule) {
      res.writeHead(rule.status, { 'Access-Control-Allow-Origin': '*', ...rule.headers });
      return res.end(rule.body ?? '');
    }
    const answer = await pass(req, body);
    if (rule && 'rewrite' in rule) answer.body = Buffer.from(JSON.stringify(rule.rewrite(JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>)));
    if (rule && 'hold' in rule) await new Promise<void>((resolve) => held.push(resolve));
    if (res.destroyed) return;
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body);
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    fhirBase: `${origin}/fhir`,
    on: (path, misbehaviour) => void rules.push({ path, misbehaviour }),
    reached: (path) => new Promise<void>((resolve) => waiting.push({ path, resolve })),
    release: () => {
      const now = held;
      held = [];
      for (const go of now) go();
    },
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const go of held) go();
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
