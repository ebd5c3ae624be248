import { lookup } from 'node:dns/promises';
import { request, type IncomingMessage } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable, Transform } from 'node:stream';
import { isAddressLiteral, isLoopbackAddress, isPublicAddress } from './addresses.js';

export interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Every address a host name stands for. */
export type Resolver = (hostname: string) => Promise<ResolvedAddress[]>;

/** Where one connection goes: the checked address, with the name it was checked for. */
export interface ConnectTarget {
  protocol: 'http:' | 'https:';
  hostname: string;
  address: string;
  family: 4 | 6;
  port: number;
}

/** Opens the socket of one request (TLS included for https); it must not look the name up again. */
export type Connector = (target: ConnectTarget) => Socket;

export interface SafeFetchOptions {
  resolve?: Resolver;
  connect?: Connector;
  /**
   * Origins ("http://127.0.0.1:4320") that may be fetched although their host is a loopback
   * address: the sandbox's own demo shop. Exact origins only; empty by default.
   */
  allowedOrigins?: readonly string[];
  /** Deadline of the whole fetch, redirects included. */
  timeoutMs?: number;
  /** Largest body read, after decompression. */
  maxBytes?: number;
  maxRedirects?: number;
  userAgent?: string;
}

export type SafeFetchRefusal =
  'invalid-url' | 'scheme' | 'unresolved' | 'address' | 'redirects' | 'status' | 'type' | 'encoding' | 'too-large' | 'timeout' | 'network';

export type SafeFetchResult =
  { ok: true; /** the address of the page read, after redirects */ url: string; html: string } | { ok: false; reason: SafeFetchRefusal };

export type SafeFetch = (url: string) => Promise<SafeFetchResult>;

export const SAFE_FETCH_DEFAULTS = {
  timeoutMs: 3000,
  maxBytes: 2 * 1024 * 1024,
  maxRedirects: 3,
  userAgent: 'QuorvaniLinkPreview/1.0',
} as const;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Content codings a server may use although it was asked for none; the size cap counts decoded bytes. */
const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/** Why an outside address was not fetched. */
export class Refused extends Error {
  constructor(readonly reason: SafeFetchRefusal) {
    super(reason);
  }
}

export const systemResolver: Resolver = async (hostname) =>
  (await lookup(hostname, { all: true, verbatim: true })).map(({ address, family }) => ({
    address,
    family: family === 6 ? 6 : 4,
  }));

/**
 * Connects to the address itself; for https the certificate is still checked against the host
 * name. `ca` replaces the system's trusted authorities (for tests with a certificate of their own).
 */
export const directConnector =
  (tls: { ca?: string | Buffer } = {}): Connector =>
  (target) =>
    target.protocol === 'https:'
      ? tlsConnect({
          host: target.address,
          port: target.port,
          servername: isAddressLiteral(target.hostname) ? undefined : target.hostname,
          ALPNProtocols: ['http/1.1'],
          ...tls,
        })
      : netConnect({ host: target.address, port: target.port });

/**
 * One deadline for a whole outbound request: `deadline` rejects with a "timeout" refusal and
 * aborts `signal` when the time is up; `end` stops the clock and aborts what is still open.
 */
export function outboundDeadline(timeoutMs: number): { deadline: Promise<never>; signal: AbortSignal; end(): void } {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Refused('timeout'));
    }, timeoutMs);
  });
  deadline.catch(() => undefined);
  return {
    deadline,
    signal: controller.signal,
    end: () => {
      clearTimeout(timer);
      controller.abort();
    },
  };
}

/**
 * Where a request to an address that came from outside may connect: only http(s); the host name is
 * resolved once and every address it resolves to must be public (loopback ones too for the exact
 * origins in `allowed`); the connection then goes to the checked address, so a second lookup
 * cannot point it elsewhere. Credentials in the address are removed. Throws `Refused`.
 */
export async function checkedTarget(
  url: URL,
  resolve: Resolver,
  allowed: ReadonlySet<string>,
  deadline: Promise<never>,
): Promise<ConnectTarget> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Refused('scheme');
  // Credentials in an address are never sent, nor kept in the address the page is read from.
  url.username = '';
  url.password = '';
  const hostname = url.hostname.replace(/^\[(.*)\]$/, '$1');
  let addresses: ResolvedAddress[];
  if (isAddressLiteral(hostname)) {
    addresses = [{ address: hostname, family: hostname.includes(':') ? 6 : 4 }];
  } else {
    addresses = await Promise.race([resolve(hostname), deadline]).catch((error: unknown) => {
      throw error instanceof Refused ? error : new Refused('unresolved');
    });
  }
  const acceptable = allowed.has(url.origin) ? isLoopbackAddress : isPublicAddress;
  const first = addresses[0];
  if (!first) throw new Refused('unresolved');
  if (!addresses.every((a) => acceptable(a.address))) throw new Refused('address');
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  return { protocol: url.protocol, hostname, address: first.address, family: first.family, port };
}

/**
 * A fetcher for addresses that customers hand in. It reads only http(s) pages of public hosts:
 * each hop's host name is resolved once, every address it resolves to must be public, and the
 * connection goes to the checked address, so a second lookup cannot point it elsewhere.
 * Redirects are followed by hand and checked the same way. No cookies or credentials are sent;
 * only text/html bodies up to the size cap are read, within one deadline.
 */
export function createSafeFetch(options: SafeFetchOptions = {}): SafeFetch {
  const resolve = options.resolve ?? systemResolver;
  const connect = options.connect ?? directConnector();
  const allowed = new Set((options.allowedOrigins ?? []).map((origin) => new URL(origin).origin));
  const timeoutMs = options.timeoutMs ?? SAFE_FETCH_DEFAULTS.timeoutMs;
  const maxBytes = options.maxBytes ?? SAFE_FETCH_DEFAULTS.maxBytes;
  const maxRedirects = options.maxRedirects ?? SAFE_FETCH_DEFAULTS.maxRedirects;
  const userAgent = options.userAgent ?? SAFE_FETCH_DEFAULTS.userAgent;

  function get(url: URL, to: ConnectTarget, signal: AbortSignal): Promise<IncomingMessage> {
    return new Promise((resolveResponse, reject) => {
      const req = request({
        host: to.hostname,
        port: to.port,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: {
          Host: url.host,
          'User-Agent': userAgent,
          Accept: 'text/html',
          'Accept-Encoding': 'identity',
        },
        createConnection: () => connect(to),
        signal,
      });
      req.once('response', resolveResponse);
      req.on('error', () => reject(new Refused(signal.aborted ? 'timeout' : 'network')));
      req.end();
    });
  }

  async function body(response: IncomingMessage): Promise<Buffer> {
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) throw new Refused('too-large');
    const encoding = (response.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
    let stream: Readable = response;
    if (encoding !== 'identity') {
      const decoder = DECODERS[encoding];
      if (!decoder) throw new Refused('encoding');
      stream = response.pipe(decoder());
      response.on('error', (error) => stream.destroy(error));
    }
    const chunks: Buffer[] = [];
    let size = 0;
    try {
      for await (const chunk of stream) {
        size += (chunk as Buffer).length;
        if (size > maxBytes) throw new Refused('too-large');
        chunks.push(chunk as Buffer);
      }
    } catch (error) {
      throw error instanceof Refused ? error : new Refused(response.destroyed && !response.complete ? 'network' : 'encoding');
    }
    return Buffer.concat(chunks);
  }

  return async (address) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return { ok: false, reason: 'invalid-url' };
    }
    const { deadline, signal, end } = outboundDeadline(timeoutMs);
    let response: IncomingMessage | undefined;
    try {
      for (let hop = 0; ; hop++) {
        const to = await checkedTarget(url, resolve, allowed, deadline);
        response = await Promise.race([get(url, to, signal), deadline]);
        const location = response.headers.location;
        if (!REDIRECTS.has(response.statusCode ?? 0) || !location) break;
        response.destroy();
        if (hop >= maxRedirects) throw new Refused('redirects');
        try {
          url = new URL(location, url);
        } catch {
          throw new Refused('invalid-url');
        }
      }
      const status = response.statusCode ?? 0;
      if (status < 200 || status > 299) throw new Refused('status');
      const type = parseContentType(response.headers['content-type']);
      if (type.essence !== 'text/html') throw new Refused('type');
      const bytes = await Promise.race([body(response), deadline]);
      return { ok: true, url: url.href, html: decode(bytes, type.charset) };
    } catch (error) {
      return { ok: false, reason: error instanceof Refused ? error.reason : 'network' };
    } finally {
      response?.destroy();
      end();
    }
  };
}

function parseContentType(header: string | undefined): { essence: string; charset?: string } {
  const [essence = '', ...parameters] = (header ?? '').split(';');
  const charset = parameters.map((p) => p.trim().split('=')).find(([name]) => name?.trim().toLowerCase() === 'charset')?.[1];
  return { essence: essence.trim().toLowerCase(), charset: charset?.trim().replace(/^"(.*)"$/, '$1') };
}

function decode(bytes: Buffer, charset: string | undefined): string {
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}
