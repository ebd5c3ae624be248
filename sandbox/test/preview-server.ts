import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { Connector, ConnectTarget, Resolver } from '../src/preview/safe-fetch.js';

export type PageHandler = (response: ServerResponse, url: URL) => void;

export interface PageServer {
  port: number;
  origin: string;
  /** TCP connections the server has accepted. */
  connections: number;
  /** Path and headers of every request it has read. */
  requests: { path: string; headers: IncomingHttpHeaders }[];
  close(): Promise<void>;
}

/** A loopback web server on a free port, answering each path with its handler (404 otherwise). */
export async function startPageServer(pages: Record<string, PageHandler>): Promise<PageServer> {
  const state = { connections: 0, requests: [] as PageServer['requests'] };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://page.server');
    state.requests.push({ path: url.pathname, headers: request.headers });
    const handler = pages[url.pathname];
    if (handler) handler(response, url);
    else response.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>');
  });
  server.on('connection', () => state.connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    get connections() {
      return state.connections;
    },
    requests: state.requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const html = (response: ServerResponse, body: string, headers: Record<string, string> = {}) =>
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers }).end(body);

export const redirect =
  (location: string, headers: Record<string, string> = {}): PageHandler =>
  (response) =>
    response.writeHead(302, { Location: location, ...headers }).end();

/** A resolver over a fixed table, recording every name it is asked for. */
export function tableResolver(table: Record<string, string[]>): Resolver & { asked: string[] } {
  const asked: string[] = [];
  const resolve = async (hostname: string) => {
    asked.push(hostname);
    const addresses = table[hostname];
    if (!addresses) throw new Error(`ENOTFOUND ${hostname}`);
    return addresses.map((address) => ({ address, family: address.includes(':') ? (6 as const) : (4 as const) }));
  };
  return Object.assign(resolve, { asked });
}

/**
 * A connector that records where the fetcher meant to connect and then connects to the test
 * server instead, so "public" test addresses reach a local page.
 */
export function recordingConnector(server: PageServer): Connector & { targets: ConnectTarget[] } {
  const targets: ConnectTarget[] = [];
  const connector = (target: ConnectTarget) => {
    targets.push(target);
    return connect({ host: '127.0.0.1', port: server.port });
  };
  return Object.assign(connector, { targets });
}
