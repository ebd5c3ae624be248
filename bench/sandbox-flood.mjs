// One client floods the sandbox with new addresses (and reads its address list back now and then)
// while a second customer keeps asking for the summary of a checkout; prints the second customer's
// request times (p50, p99) before, during and after the flood.
//
//   node bench/sandbox-flood.mjs [--seconds 15] [--port 4611] [--sandbox sandbox/src/main.ts]
//
// --sandbox names the sandbox's start file, so the same run can be made against another checkout.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '15' },
    port: { type: 'string', default: '4611' },
    sandbox: { type: 'string', default: join(root, 'sandbox/src/main.ts') },
    flooders: { type: 'string', default: '8' },
  },
});
const seconds = Number(values.seconds);
const port = Number(values.port);
const api = `http://127.0.0.1:${port}`;
const TIMEOUT_MS = 5000;

const tsx = join(root, 'node_modules/.bin/tsx');
if (!existsSync(tsx)) throw new Error('tsx is missing: run npm ci first');

/**
 * The child takes two ports, `port` and the one above it, so both must be free. Its standard
 * output is dropped to keep the figures readable, while its errors still reach this terminal.
 */
const server = spawn(
  tsx,
  [
    values.sandbox,
    ...['--memory', '--port', String(port), '--site-port', String(port + 1), '--auto-price', '0'],
    ...['--sms-pause', '0', '--sms-per-hour', '1000'],
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
/**
 * Runs from the `finally` below and again on process exit, which also covers a throw before the
 * `try` is entered. The `exitCode` test skips a server that has already ended by itself.
 */
const stop = () => server.exitCode === null && server.kill('SIGTERM');
process.on('exit', stop);

/**
 * Resolves for whatever HTTP status comes back, so callers must check `status` themselves. It
 * rejects when the connection fails, the body is not JSON or TIMEOUT_MS runs out; an empty body
 * gives `json: null`.
 */
async function call(method, path, { token, body } = {}) {
  const response = await fetch(`${api}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  const text = await response.text();
  return { status: response.status, json: text ? JSON.parse(text) : null };
}

/**
 * Polls every 200 ms for up to a minute. A rejected attempt counts as not ready, since connections
 * are refused until the server listens.
 */
async function until(ready, what) {
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    try {
      if (await ready()) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up`);
}

/** Signs a new customer in through the identity service and registers them with the API. */
async function customer(phoneNumber, name) {
  const sent = await call('POST', '/identity/send-code', { body: { phoneNumber } });
  if (sent.status !== 200) throw new Error(`send-code: ${sent.status} ${JSON.stringify(sent.json)}`);
  // The code is read back from the sandbox instead of a real phone. Encoding matters here: a bare
  // `+` in a query string would be read as a space.
  const sms = await call('GET', `/sandbox/sms/latest?phone=${encodeURIComponent(phoneNumber)}`);
  const session = await call('POST', '/identity/verify', { body: { verificationId: sms.json.verificationId, code: sms.json.code } });
  const token = session.json.idToken;
  await call('POST', '/account/login', { token, body: { device: 'Android', name, gender: 0, fcmToken: '' } });
  return token;
}

const address = (n) => ({ address: `Flood Street ${n}`, phoneNumber: '7701110001', name: 'Flood', cityId: 1 });

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 150 times, p99 takes index ceil(148.5)
 * - 1 = 148, the second largest; with 50 it takes index 49, the largest.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Times the second customer's checkout summary, one request after another, for `ms`. */
async function timeSummaries(token, body, ms) {
  const times = [];
  let failed = 0;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const start = performance.now();
    try {
      const answer = await call('POST', '/item/cart/1', { token, body });
      if (answer.status !== 200) failed++;
    } catch {
      failed++;
    }
    // Failed requests are timed too, so one that times out adds about 5,000 ms and pushes p99 up
    // instead of vanishing from it. The pause below lies outside the measured time.
    times.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 20));
  }
  times.sort((a, b) => a - b);
  return { requests: times.length, failed, p50: percentile(times, 50), p99: percentile(times, 99), max: times.at(-1) };
}

try {
  await until(async () => (await call('GET', '/home/test')).status === 200, 'the sandbox');
  const flooder = await customer('+9647701110001', 'Flooding Client');
  const second = await customer('+9647701110002', 'Second Customer');
  await call('POST', '/account/persist-address', { token: second, body: { ...address(0), name: 'Second' } });
  const item = await call('POST', '/item/create/1', {
    token: second,
    body: { url: 'https://www.bazaarline.example/products/kettle', quantity: 1, specifications: null, baseUrl: 'www.bazaarline.example' },
  });
  await call('POST', `/sandbox/items/${item.json.id}/price`, { body: {} });
  const summary = { addressId: null, paymentOptionId: null, couponCode: null, itemIds: [item.json.id] };

  const quiet = await timeSummaries(second, summary, 3000);

  // Shared stop flag: each lane looks at it before its next request, so clearing it lets requests
  // already under way finish.
  let flooding = true;
  const created = { ok: 0, refused: 0, failed: 0, listed: 0 };
  const flood = Array.from({ length: Number(values.flooders) }, async (_, lane) => {
    for (let n = 0; flooding; n++) {
      try {
        // Lane 0 alone reads the list, on its turns 19, 39, 59 and so on; `continue` still
        // advances `n`.
        if (lane === 0 && n % 20 === 19) {
          await call('GET', '/account/addresslist', { token: flooder });
          created.listed++;
          continue;
        }
        // Each lane numbers its streets from its own base, so addresses do not repeat across
        // lanes: lane 2 with n = 5 sends 20000005. This holds while a lane stays under ten million
        // turns.
        const answer = await call('POST', '/account/persist-address', { token: flooder, body: address(lane * 1e7 + n) });
        if (answer.status === 200) created.ok++;
        else created.refused++;
      } catch {
        created.failed++;
      }
    }
  });
  // The lanes have been running since `Array.from` called them, so these summaries compete with
  // the flood.
  const loaded = await timeSummaries(second, summary, seconds * 1000);
  flooding = false;
  // Without this wait, the last flood requests would still load the server during the "after"
  // measurement.
  await Promise.all(flood);
  const after = await timeSummaries(second, summary, 3000);

  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(`sandbox: ${values.sandbox}`);
  console.log(
    `flood for ${seconds} s by one client: ${created.ok} addresses created, ${created.refused} refused, ` +
      `${created.listed} list reads, ${created.failed} timed out`,
  );
  console.log(`second customer, quiet:   p50 ${ms(quiet.p50)}, p99 ${ms(quiet.p99)} (${quiet.requests} requests)`);
  console.log(
    `second customer, flooded: p50 ${ms(loaded.p50)}, p99 ${ms(loaded.p99)}, max ${ms(loaded.max)} (${loaded.requests} requests, ${loaded.failed} failed)`,
  );
  console.log(`second customer, after:   p50 ${ms(after.p50)}, p99 ${ms(after.p99)} (${after.requests} requests)`);
} finally {
  // Needed on success as well: a running child process keeps Node from exiting.
  stop();
}
