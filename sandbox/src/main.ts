/*
 * Starts the whole sandbox from the command line. Settings are read from flags, then environment
 * variables, then defaults, and checked before anything is built, so a bad number or push origin
 * ends the process without opening a database or port. The checked values go to `buildSandbox`,
 * whose result supplies the two servers, the staff-side flag and the `close` used on shutdown. The
 * start summary is printed once both servers listen, and from then on SIGINT and SIGTERM lead to
 * an orderly stop.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildSandbox, DEFAULT_DB_FILE } from './server.js';

/**
 * Plain text with the defaults written out by hand; the values that count are the fallbacks in
 * `main`, so a changed default has to be edited in both places.
 */
const USAGE = `Quorvani sandbox: backend API, identity service, image store and web site on this machine.

Usage: npm run sandbox -- [options]

  --port <n>             API, identity service and image store (env QV_SANDBOX_PORT; default 4310)
  --site-port <n>        web site with the payment pages (env QV_SANDBOX_SITE_PORT; default 4320)
  --host <address>       address to listen on (env QV_SANDBOX_HOST; default 127.0.0.1)
  --db <file>            database file (env QV_SANDBOX_DB; default sandbox/data/sandbox.db)
  --memory               keep the data in memory only
  --reset                delete the database file and start from the seed data
  --auto-price <s>       price new item requests after s seconds; 0 = off (env QV_SANDBOX_AUTO_PRICE; default 8)
  --price-hours <n>      hours a price holds once an item is priced (env QV_SANDBOX_PRICE_HOURS; default 72)
  --sms-pause <s>        seconds a number waits between two SMS codes (env QV_SANDBOX_SMS_PAUSE; default 30)
  --sms-per-hour <n>     SMS codes per number and hour (env QV_SANDBOX_SMS_PER_HOUR; default 10)
  --sms-per-client <n>   SMS codes and account checks per client address and hour
                         (env QV_SANDBOX_SMS_PER_CLIENT; default 20)
  --sms-per-minute <n>   SMS codes the service sends in a minute, to all numbers together
                         (env QV_SANDBOX_SMS_PER_MINUTE; default 60)
  --refresh-days <n>     days a refresh token lives unused (env QV_SANDBOX_REFRESH_DAYS; default 30)
  --payment-minutes <n>  minutes a payment page can be paid (env QV_SANDBOX_PAYMENT_MINUTES; default 30)
  --app-origin <list>    comma-separated app origins allowed by CORS and told about site pages
                         (env QV_SANDBOX_APP_ORIGINS; default: any http://localhost:* and http://127.0.0.1:*)
  --demo-shop            let product previews read the web site's own demo shop pages, whose
                         address is on this machine (env QV_SANDBOX_DEMO_SHOP=1; default off)
  --push-origin <list>   comma-separated https origins of push services on this machine that
                         subscriptions may name, for tests (env QV_SANDBOX_PUSH_ORIGINS; default
                         none: only public hosts); their certificates are trusted through
                         NODE_EXTRA_CA_CERTS
  --help                 this text

Secrets: QV_SANDBOX_SECRET signs ID tokens (else one is generated beside the database);
QV_ACCOUNT_KEY_SALT is the account-exists key constant shared with the app;
QV_SANDBOX_STAFF_TOKEN (24 characters or more) lets the staff side answer on a --host other than
this machine's own (callers send it as "X-Staff-Token"); without it the staff side is off there.
QV_SANDBOX_VAPID_PUBLIC_KEY and QV_SANDBOX_VAPID_PRIVATE_KEY are the Web Push key pair (else one is
generated beside the database), QV_SANDBOX_VAPID_SUBJECT its contact (mailto: or https:).`;

/**
 * Shared by the ports and all the counts and durations, so the port ceiling of 65535 holds for
 * each of them: "70000" or "1.5" exits with code 2, while "0" passes. The fallback is returned
 * unchecked.
 */
function number(name: string, value: string | undefined, fallback: number): number {
  // `Number('')` is 0 and would pass the check below, so an empty variable has to be caught here
  // to count as unset.
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`Invalid value for ${name}: ${value}`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      'site-port': { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      memory: { type: 'boolean', default: false },
      reset: { type: 'boolean', default: false },
      'auto-price': { type: 'string' },
      'price-hours': { type: 'string' },
      'app-origin': { type: 'string' },
      'sms-pause': { type: 'string' },
      'sms-per-hour': { type: 'string' },
      'sms-per-client': { type: 'string' },
      'sms-per-minute': { type: 'string' },
      'refresh-days': { type: 'string' },
      'payment-minutes': { type: 'string' },
      'demo-shop': { type: 'boolean', default: false },
      'push-origin': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    allowPositionals: false,
  });
  // Answered before the environment is read, so a bad variable cannot keep the help from showing.
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const env = process.env;
  // `??` moves on only when the flag is absent: an empty `--port=` hides the variable and ends in
  // the default 4310.
  const port = number('--port', values.port ?? env['QV_SANDBOX_PORT'], 4310);
  const sitePort = number('--site-port', values['site-port'] ?? env['QV_SANDBOX_SITE_PORT'], 4320);
  const host = values.host ?? env['QV_SANDBOX_HOST'] ?? '127.0.0.1';
  const autoPrice = number('--auto-price', values['auto-price'] ?? env['QV_SANDBOX_AUTO_PRICE'], 8);
  const priceHours = number('--price-hours', values['price-hours'] ?? env['QV_SANDBOX_PRICE_HOURS'], 72);
  // `number` lets 0 through because `--auto-price` uses it for "off", so the lower bound for price
  // hours needs its own check.
  if (priceHours === 0) {
    console.error('Invalid value for --price-hours: 0 (a price must hold for at least an hour)');
    process.exit(2);
  }
  const smsPause = number('--sms-pause', values['sms-pause'] ?? env['QV_SANDBOX_SMS_PAUSE'], 30);
  const smsPerHour = number('--sms-per-hour', values['sms-per-hour'] ?? env['QV_SANDBOX_SMS_PER_HOUR'], 10);
  const smsPerClient = number('--sms-per-client', values['sms-per-client'] ?? env['QV_SANDBOX_SMS_PER_CLIENT'], 20);
  const smsPerMinute = number('--sms-per-minute', values['sms-per-minute'] ?? env['QV_SANDBOX_SMS_PER_MINUTE'], 60);
  const refreshDays = number('--refresh-days', values['refresh-days'] ?? env['QV_SANDBOX_REFRESH_DAYS'], 30);
  const paymentMinutes = number('--payment-minutes', values['payment-minutes'] ?? env['QV_SANDBOX_PAYMENT_MINUTES'], 30);
  // Turns "a/, ,b" into ["a", "b"]: one trailing slash is cut from each entry, since an origin is
  // written without one, and blank entries vanish. Unset input gives an empty list.
  const list = (value: string | undefined) =>
    (value ?? '')
      .split(',')
      .map((o) => o.trim().replace(/\/$/, ''))
      .filter(Boolean);
  const appOrigins = list(values['app-origin'] ?? env['QV_SANDBOX_APP_ORIGINS']);
  const pushOrigins = list(values['push-origin'] ?? env['QV_SANDBOX_PUSH_ORIGINS']);
  for (const origin of pushOrigins) {
    // Runs after `list` has cut a trailing slash, so a slash still left after the host means a
    // path, and the start is refused.
    if (!/^https:\/\/[^/]+$/.test(origin)) {
      console.error(`Invalid value for --push-origin: ${origin} (an https origin)`);
      process.exit(2);
    }
  }
  const dbFile = resolve(values.db ?? env['QV_SANDBOX_DB'] ?? DEFAULT_DB_FILE);
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  const siteUrl = `http://${shownHost}:${sitePort}`;
  const apiUrl = `http://${shownHost}:${port}`;
  // `||` rather than `??`, because the flag defaults to false and would otherwise hide the
  // variable. Only the exact text "1" switches it on there.
  const demoShop = values['demo-shop'] || env['QV_SANDBOX_DEMO_SHOP'] === '1';

  // Units change on the way in: refresh days become seconds, so the default 30 turns into 30 * 24
  // * 3600 = 2,592,000.
  const sandbox = await buildSandbox({
    memory: values.memory,
    dbFile,
    reset: values.reset,
    siteUrl,
    apiUrl,
    demoShop,
    appOrigins,
    autoPriceSeconds: autoPrice,
    priceHoldHours: priceHours,
    codeLimits: { pauseSeconds: smsPause, perHour: smsPerHour, perClientPerHour: smsPerClient, perMinuteAll: smsPerMinute },
    refreshTokenSeconds: refreshDays * 24 * 3600,
    customerLimits: { paymentPageMinutes: paymentMinutes },
    listenHost: host,
    push: { allowedOrigins: pushOrigins },
    log: true,
    onSms: (sms) => console.log(`[sms] ${sms.phoneNumber}: your Quorvani code is ${sms.code}`),
  });

  // A port already in use rejects here, which skips the summary and lands in the `catch` below
  // `main`.
  await sandbox.api.listen({ port, host });
  await sandbox.site.listen({ port: sitePort, host });

  console.log(`Quorvani sandbox is running (${values.memory ? 'in memory' : dbFile}${values.reset ? ', fresh seed' : ''})`);
  console.log(`  API:        ${apiUrl}`);
  console.log(`  Identity:   ${apiUrl}/identity/`);
  console.log(`  Image store ${apiUrl}/cdn/`);
  console.log(`  Web site:   ${siteUrl}`);
  console.log(`  Demo shop:  ${siteUrl}/demo-shop/ (${demoShop ? 'previews read it' : 'previews off for it; --demo-shop turns them on'})`);
  console.log(`  Auto-price: ${autoPrice > 0 ? `new requests are priced after ${autoPrice} s` : 'off'}`);
  console.log(`  Prices hold for ${priceHours} h`);
  if (!sandbox.staffOn) console.log(`  Staff side: off (listening on ${host} without QV_SANDBOX_STAFF_TOKEN)`);
  console.log(`  Demo login: +9647501234567 (Demo Customer)`);
  console.log('SMS codes appear here in the console.');

  // Set before the first `await` in `stop`, so a second Ctrl+C while `close` is still running does
  // not start another shutdown.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await sandbox.close();
    process.exit(0);
  };
  // A listener replaces Node's default of ending on the signal, which is why `stop` calls
  // `process.exit` itself. During startup, before this line, the default still applies.
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// Unknown flags, which `parseArgs` throws on, and startup failures end here with code 1; refused
// values exit with 2. The explicit exit matters when the site's port is taken, as the API server
// already listening would keep the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
