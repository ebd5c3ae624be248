/*
 * Turns one command line into at most one HTTP request to a running sandbox and prints the answer
 * as a table or a single line. `main` parses the flags and positionals, checks the arguments of
 * the chosen command and hands a path and body to `call`, which returns the parsed JSON or throws.
 * These checks run before the request, so a mistyped id sends nothing. An error thrown on the way
 * ends in the catch at the bottom, which sets the exit code.
 */
import { readFileSync, statSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { MAX_PHOTO_BYTES } from './arrival-photo.js';

/**
 * The status codes listed here are help for the reader: the commands pass on the number as typed
 * and do not compare it with these lists.
 */
const USAGE = `Quorvani staff tool: works on a running sandbox.

Usage: npm run staff -- <command> [arguments] [--api http://127.0.0.1:4310]

  list-items [--status <code>]          all item requests (status 1 pending, 2 processed, 3 cancelled,
                                        4 confirmed, 5 purchased, 8 arrived, 9 delivered)
  list-orders                           all orders (1 pending, 2 processing, 3 cancelled, 4 packing,
                                        5 shipped, 6 delivered)
  list-customers                        all customers
  price <itemId> [--title <t>] [--unit-price <n>] [--int-shipping <n>] [--commission <percent>]
                                        price a pending item; it then waits in the customer's cart
  item-status <itemId> <status> [reason]
  cancel-item <itemId> [reason]
  order-status <orderId> <status> [reason]
  cancel-order <orderId> [reason]
  photo <itemId> <file>                 attach a photo (PNG, JPEG or WebP) of an arrived or delivered
                                        item; the customer sees it in the item's details
  notify <phone|customerId> <title> <body> [--item <id>] [--order <id>]
  reset                                 empty the data and load the seed again

The API address can also be set with QV_SANDBOX_API; a sandbox listening off this machine wants
its staff token in QV_SANDBOX_STAFF_TOKEN.`;

type Json = Record<string, unknown>;
/** A record the sandbox answers with: flat, its values printed as they are. */
type Reply = Record<string, string | number | boolean | null>;

/**
 * Returns the parsed body, or null for an empty one. The result is `unknown` because nothing
 * checks its shape; the commands cast it to what they expect.
 */
async function call(api: string, method: 'GET' | 'POST', path: string, body?: Json): Promise<unknown> {
  const staffToken = process.env['QV_SANDBOX_STAFF_TOKEN'];
  // Each path starts with a slash, so one trailing slash of the base is cut: a base ending in
  // `:4310/` and `/sandbox/orders` join as `:4310/sandbox/orders`.
  const response = await fetch(`${api.replace(/\/$/, '')}${path}`, {
    method,
    headers: {
      'Accept-Language': 'en',
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(staffToken ? { 'X-Staff-Token': staffToken } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  // Read as text first: `JSON.parse` would throw on an empty body, and the raw text is still
  // needed below when an error carries no message.
  const text = await response.text();
  const data: unknown = text ? JSON.parse(text) : null;
  if (!response.ok) {
    const message = data && typeof data === 'object' && 'message' in data ? String((data as Json)['message']) : text;
    throw new Error(`${response.status}: ${message}`);
  }
  return data;
}

/**
 * Takes one to nine digits and nothing else, so a sign, a decimal point or a missing argument
 * stops the command. The result can go into a path or query without escaping. Statuses pass
 * through here too.
 */
function id(value: string | undefined, what: string): number {
  if (!value || !/^[0-9]{1,9}$/.test(value)) throw new Error(`Give the ${what} as a number`);
  return Number(value);
}

/**
 * An absent flag stays undefined, so that `price` can tell "not given" from an explicit 0, which
 * is valid. Negative and infinite values are refused.
 */
function optionalNumber(value: string | undefined, what: string): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`Give ${what} as a number`);
  return n;
}

const table = (rows: Reply[], columns: string[]) => {
  if (rows.length === 0) return 'none';
  // A column is as wide as its longest cell, heading included: ids 7 and 1234 under `id` give a
  // width of 4. Null and absent fields count as empty, and print so.
  const widths = columns.map((c) => Math.max(c.length, ...rows.map((r) => String(r[c] ?? '').length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ');
  return [line(columns), line(widths.map((w) => '-'.repeat(w))), ...rows.map((r) => line(columns.map((c) => String(r[c] ?? ''))))].join(
    '\n',
  );
};

async function main(): Promise<void> {
  // Parsing is strict by default: an unknown flag throws here. A known flag that the chosen
  // command does not read is ignored. Numbers arrive as strings and are converted where they are
  // used.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      api: { type: 'string' },
      status: { type: 'string' },
      title: { type: 'string' },
      'unit-price': { type: 'string' },
      'int-shipping': { type: 'string' },
      commission: { type: 'string' },
      item: { type: 'string' },
      order: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  const [command, ...args] = positionals;
  if (values.help || !command) {
    console.log(USAGE);
    return;
  }
  const api = values.api ?? process.env['QV_SANDBOX_API'] ?? 'http://127.0.0.1:4310';

  switch (command) {
    case 'list-items': {
      const query = values.status ? `?status=${id(values.status, 'status')}` : '';
      const items = (await call(api, 'GET', `/sandbox/items${query}`)) as Reply[];
      console.log(table(items, ['id', 'zoneId', 'status', 'customerPhone', 'shopName', 'title', 'quantity', 'totalPrice', 'orderId']));
      return;
    }
    case 'list-orders': {
      const orders = (await call(api, 'GET', '/sandbox/orders')) as Reply[];
      console.log(table(orders, ['id', 'zoneId', 'status', 'customerPhone', 'finalAmount', 'paid', 'createdOn']));
      return;
    }
    case 'list-customers': {
      const customers = (await call(api, 'GET', '/sandbox/customers')) as Reply[];
      console.log(table(customers, ['id', 'phoneNumber', 'name', 'items', 'orders']));
      return;
    }
    case 'price': {
      // Holds just the fields that were given, so the server can tell them from the rest; with no
      // flags an empty object is sent.
      const body: Json = {};
      if (values.title) body['title'] = values.title;
      const unit = optionalNumber(values['unit-price'], 'the unit price');
      if (unit !== undefined) body['originalPrice'] = unit;
      const shipping = optionalNumber(values['int-shipping'], 'the international shipping');
      if (shipping !== undefined) body['intShippingCost'] = shipping;
      const commission = optionalNumber(values.commission, 'the commission rate');
      if (commission !== undefined) body['comissionRate'] = commission;
      const item = (await call(api, 'POST', `/sandbox/items/${id(args[0], 'item id')}/price`, body)) as Reply;
      console.log(`Item #${item['id']} priced: ${item['title']}, total $${Number(item['totalPrice']).toFixed(2)}`);
      return;
    }
    case 'item-status':
    case 'cancel-item': {
      const itemId = id(args[0], 'item id');
      // `cancel-item` is `item-status` with the status fixed at 3, which moves the reason one
      // place to the left: `cancel-item 12 "sold out"` and `item-status 12 3 "sold out"` send the
      // same request. The reason is a single argument, so several words need quotes.
      const status = command === 'cancel-item' ? 3 : id(args[1], 'status');
      const reason = command === 'cancel-item' ? args[1] : args[2];
      const item = (await call(api, 'POST', `/sandbox/items/${itemId}/status`, { status, cancelReason: reason ?? null })) as Reply;
      console.log(`Item #${item['id']} is now in status ${item['status']}`);
      return;
    }
    case 'order-status':
    case 'cancel-order': {
      const orderId = id(args[0], 'order id');
      // Same shift of arguments as for items. 3 means cancelled in both lists, but other codes
      // differ: 5 is purchased for an item and shipped for an order.
      const status = command === 'cancel-order' ? 3 : id(args[1], 'status');
      const reason = command === 'cancel-order' ? args[1] : args[2];
      const order = (await call(api, 'POST', `/sandbox/orders/${orderId}/status`, { status, cancelReason: reason ?? null })) as Reply;
      console.log(`Order QV${order['id']} is now in status ${order['status']}`);
      return;
    }
    case 'photo': {
      const itemId = id(args[0], 'item id');
      const file = args[1];
      if (!file) throw new Error('Usage: photo <itemId> <file>');
      // The size is asked of the file system before reading, so an oversized file is never loaded.
      // A file of exactly the limit passes.
      if (statSync(file).size > MAX_PHOTO_BYTES) throw new Error(`The file is larger than ${MAX_PHOTO_BYTES / 1024 / 1024} MB`);
      // JSON cannot carry raw bytes; base64 makes 4 characters of every 3 bytes, so the request is
      // about a third larger than the file.
      const picture = readFileSync(file).toString('base64');
      const result = (await call(api, 'POST', `/sandbox/items/${itemId}/photos`, { picture })) as Reply;
      console.log(`Photo added to item #${itemId}: ${result['path']}`);
      return;
    }
    case 'notify': {
      const [who, title, body] = args;
      if (!who || !title || !body) throw new Error('Usage: notify <phone|customerId> <title> <body>');
      // The leading plus alone marks a phone number. Without it the value is taken as a customer
      // id, and `id` refuses it beyond nine digits.
      const target: Json = /^\+/.test(who) ? { phoneNumber: who } : { customerId: id(who, 'customer id') };
      const result = (await call(api, 'POST', '/sandbox/notifications', {
        ...target,
        title,
        body,
        ...(values.item ? { itemId: id(values.item, 'item id') } : {}),
        ...(values.order ? { orderId: id(values.order, 'order id') } : {}),
      })) as Reply;
      console.log(`Notification ${result['id']} recorded for customer ${result['customerId']}`);
      return;
    }
    case 'reset':
      // Runs at once, without asking for confirmation. The reply is not used: `call` throws on
      // failure, so reaching the next line means the server accepted.
      await call(api, 'POST', '/sandbox/reset');
      console.log('The sandbox data was reset to the seed.');
      return;
    default:
      // A wrong command fails with exit code 1, whereas no command at all prints the usage and
      // ends normally.
      throw new Error(`Unknown command "${command}". Run with --help for the list.`);
  }
}

// Prints the message without a stack trace, since most errors here are meant for the person
// typing; the exit code lets scripts notice the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
