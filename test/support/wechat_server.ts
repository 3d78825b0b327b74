// A WeChat open-platform API on 127.0.0.1 for tests: by default it answers
// through the simulated API; `override` replaces the reply of one path.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpClient } from '../../src/platform/types';
import { SimWeChatOpenApi } from '../../src/sim/wechat/open_api';

export interface RawReply {
  status: number;
  body: string;
}

export interface WeChatTestServer {
  base: string;
  api: SimWeChatOpenApi;
  /** Every request's path and query as received. */
  requests: URL[];
  override(path: string, reply: RawReply | 'drop' | null): void;
  close(): Promise<void>;
}

export const TEST_APP_ID = 'wx1234567890abcdef';
export const TEST_APP_SECRET = '0123456789abcdef0123456789abcdef';

export async function startWeChatServer(): Promise<WeChatTestServer> {
  const api = new SimWeChatOpenApi({ appId: TEST_APP_ID, appSecret: TEST_APP_SECRET });
  const overrides = new Map<string, RawReply | 'drop'>();
  const requests: URL[] = [];
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url);
    const o = overrides.get(url.pathname);
    if (o === 'drop') {
      req.socket.destroy();
      return;
    }
    const reply = o ?? api.handle(url) ?? { status: 404, body: 'not found' };
    res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8' });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    api,
    requests,
    override(path, reply) {
      if (reply === null) overrides.delete(path);
      else overrides.set(path, reply);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A plain fetch client, as the app uses outside tests. */
export const fetchClient: HttpClient = {
  async get(url) {
    const r = await fetch(url);
    return { status: r.status, body: await r.text() };
  },
};
