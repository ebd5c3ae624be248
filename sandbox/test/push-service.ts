import { createDecipheriv, createECDH, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify, type JWTPayload } from 'jose';

/** A browser's side of one subscription: the key pair and secret its push messages are encrypted for. */
export class TestDevice {
  readonly ecdh: ECDH = createECDH('prime256v1');
  readonly auth = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.ecdh.generateKeys();
  }

  /** The subscription as the browser's `PushSubscription.toJSON()` gives it. */
  toJSON() {
    return {
      endpoint: this.endpoint,
      expirationTime: null,
      keys: { p256dh: this.ecdh.getPublicKey().toString('base64url'), auth: this.auth.toString('base64url') },
    };
  }

  /**
   * Decrypts a push body of the "aes128gcm" content coding (RFC 8188) with this device's keys, as
   * RFC 8291 derives them: written here from the RFCs, apart from the library that encrypted it.
   */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const recordSize = body.readUInt32BE(16);
    const idLength = body[20] ?? 0;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    if (idLength !== 65 || record.length > recordSize) throw new Error('not a single aes128gcm record with a P-256 key id');
    const shared = this.ecdh.computeSecret(senderKey);
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), this.ecdh.getPublicKey(), senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', shared, this.auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 0x02, then zero or more 0x00 of padding.
    let end = padded.length - 1;
    while (end >= 0 && padded[end] === 0) end--;
    if (padded[end] !== 2) throw new Error('no last-record delimiter');
    return padded.subarray(0, end).toString('utf8');
  }
}

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A push service on 127.0.0.1 over HTTPS: it keeps what it receives and answers each path with
 * the status its test sets (201 unless told), optionally holding the answer until released.
 */
export class TestPushService {
  readonly received: ReceivedPush[] = [];
  private readonly statuses = new Map<string, number[]>();
  private holding: Promise<void> | null = null;
  private release: () => void = () => undefined;
  private server!: Server;
  origin = '';

  static async start(tls: { key: string; cert: string }, port = 0): Promise<TestPushService> {
    const service = new TestPushService();
    service.server = createServer(tls, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const path = request.url ?? '/';
        service.received.push({ path, headers: request.headers, body: Buffer.concat(chunks) });
        const status = service.statuses.get(path)?.shift() ?? 201;
        void (service.holding ?? Promise.resolve()).then(() => response.writeHead(status).end());
      });
    });
    await new Promise<void>((resolve) => service.server.listen(port, '127.0.0.1', resolve));
    service.origin = `https://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
    return service;
  }

  device(name: string): TestDevice {
    return new TestDevice(`${this.origin}/push/${name}`);
  }

  /** The statuses the next pushes to this device are answered with, in order. */
  answer(device: TestDevice, ...statuses: number[]): void {
    this.statuses.set(new URL(device.endpoint).pathname, statuses);
  }

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    this.holding = new Promise((resolve) => (this.release = resolve));
    return () => {
      this.holding = null;
      this.release();
    };
  }

  to(device: TestDevice): ReceivedPush[] {
    const path = new URL(device.endpoint).pathname;
    return this.received.filter((push) => push.path === path);
  }

  close(): Promise<void> {
    this.release();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The VAPID token of a push's "Authorization: vapid t=..., k=..." header (RFC 8292), verified as a
 * push service does: signed (ES256) by the key the header names, which must be the one given.
 */
export async function verifiedVapid(push: ReceivedPush, publicKey: string): Promise<JWTPayload> {
  const header = String(push.headers['authorization'] ?? '');
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match?.[1] || !match[2]) throw new Error(`not a vapid authorization: ${header}`);
  if (match[2] !== publicKey) throw new Error('the token names another key');
  const raw = Buffer.from(publicKey, 'base64url');
  const key = await importJWK(
    { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    'ES256',
  );
  const { payload } = await jwtVerify(match[1], key, { algorithms: ['ES256'] });
  return payload;
}
