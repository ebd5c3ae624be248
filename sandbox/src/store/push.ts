import type { Db } from '../db.js';
import type { Lang } from '../i18n/lang.js';
import { text } from './rows.js';

/** Devices of one customer that receive pushes; a further one takes the place of the longest unseen. */
export const DEFAULT_MAX_PUSH_SUBSCRIPTIONS = 10;

export interface PushSubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** One push to send: the subscription's address and keys, and the notification in its language. */
export interface PendingPush {
  id: number;
  subscriptionId: number;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  lang: Lang;
  notificationId: number;
  title: string;
  body: string;
  itemId: number | null;
  orderId: number | null;
}

interface PendingRow {
  id: number;
  subscription_id: number;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  lang: Lang;
  notification_id: number;
  title: string;
  body: string;
  item_id: number | null;
  order_id: number | null;
}

const statements = (db: Db) => ({
  upsert: db.prepare<[number, string, string, string, string, string, string, string]>(
    `INSERT INTO push_subscriptions (customer_id, session_id, endpoint, p256dh, auth, lang, created_on, seen_on)
     VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8)
     ON CONFLICT (endpoint) DO UPDATE SET customer_id = ?1, session_id = ?2, p256dh = ?4, auth = ?5, lang = ?6, seen_on = ?8`,
  ),
  // Beyond the limit, the subscriptions seen longest ago go first.
  trim: db.prepare<[number, number]>(
    `DELETE FROM push_subscriptions WHERE id IN (
       SELECT id FROM push_subscriptions WHERE customer_id = ?1 ORDER BY seen_on DESC, id DESC LIMIT -1 OFFSET ?2)`,
  ),
  remove: db.prepare<[number, string]>('DELETE FROM push_subscriptions WHERE customer_id = ? AND endpoint = ?'),
  drop: db.prepare<[number]>('DELETE FROM push_subscriptions WHERE id = ?'),
  list: db.prepare<[number], { endpoint: string; lang: string; session_id: string }>(
    'SELECT endpoint, lang, session_id FROM push_subscriptions WHERE customer_id = ? ORDER BY id',
  ),
  queue: db.prepare<[number, number, number]>(
    'INSERT INTO push_outbox (subscription_id, notification_id, due_at) SELECT id, ?, ? FROM push_subscriptions WHERE customer_id = ?',
  ),
  due: db.prepare<[number, number], PendingRow>(
    `SELECT o.id, o.subscription_id, o.attempts, s.endpoint, s.p256dh, s.auth, s.lang,
            n.id AS notification_id, n.title, n.body, n.item_id, n.order_id
     FROM push_outbox o JOIN push_subscriptions s ON s.id = o.subscription_id JOIN notifications n ON n.id = o.notification_id
     WHERE o.due_at <= ? ORDER BY o.due_at, o.id LIMIT ?`,
  ),
  done: db.prepare<[number]>('DELETE FROM push_outbox WHERE id = ?'),
  later: db.prepare<[number, number, number]>('UPDATE push_outbox SET attempts = ?, due_at = ? WHERE id = ?'),
  waiting: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM push_outbox'),
});

/**
 * Web Push subscriptions of the customers' browsers, and the outbox of pushes to send them: a
 * notification queues one push per subscription in the same transaction that records it, so a
 * notification rolled back sends nothing and one recorded is sent even if the sender is busy.
 */
export class PushSubscriptions {
  private readonly q: ReturnType<typeof statements>;
  private readonly saveTx: (customerId: number, sessionId: string, subscription: PushSubscriptionInput, lang: Lang) => void;

  constructor(
    db: Db,
    private readonly now: () => Date,
    private readonly maxPerCustomer = DEFAULT_MAX_PUSH_SUBSCRIPTIONS,
  ) {
    const q = (this.q = statements(db));
    this.saveTx = db.transaction((customerId: number, sessionId: string, subscription: PushSubscriptionInput, lang: Lang) => {
      const stamp = this.now().toISOString();
      q.upsert.run(customerId, sessionId, subscription.endpoint, subscription.p256dh, subscription.auth, lang, stamp, stamp);
      q.trim.run(customerId, this.maxPerCustomer);
    });
  }

  /**
   * Keeps a device's subscription for the customer and the session that sent it, in the language
   * it was sent in. Sending it again (each start of the app) updates it; an address another
   * customer had on this device now belongs to this one.
   */
  save(customerId: number, sessionId: string, subscription: PushSubscriptionInput, lang: Lang): void {
    this.saveTx(customerId, sessionId, subscription, lang);
  }

  /** Forgets one of the customer's subscriptions; an address the customer does not have changes nothing. */
  remove(customerId: number, endpoint: string): void {
    this.q.remove.run(customerId, endpoint);
  }

  /** A subscription its push service says is gone (404, 410). */
  drop(subscriptionId: number): void {
    this.q.drop.run(subscriptionId);
  }

  list(customerId: number) {
    return this.q.list.all(customerId).map((s) => ({ endpoint: s.endpoint, lang: s.lang, sessionId: s.session_id }));
  }

  /** Queues a push of the notification to each of the customer's subscriptions; how many were queued. */
  queue(customerId: number, notificationId: number): number {
    return Number(this.q.queue.run(notificationId, this.now().getTime(), customerId).changes);
  }

  /** Pushes whose time has come, oldest first, with their texts in each subscription's language. */
  due(limit: number): PendingPush[] {
    return this.q.due.all(this.now().getTime(), limit).map((row) => ({
      id: row.id,
      subscriptionId: row.subscription_id,
      attempts: row.attempts,
      endpoint: row.endpoint,
      p256dh: row.p256dh,
      auth: row.auth,
      lang: row.lang,
      notificationId: row.notification_id,
      title: text(row.title, row.lang),
      body: text(row.body, row.lang),
      itemId: row.item_id,
      orderId: row.order_id,
    }));
  }

  /** The push leaves the outbox: delivered, or given up. */
  done(pushId: number): void {
    this.q.done.run(pushId);
  }

  /** Tries the push again after `delayMs`; `attempts` counts the tries made. */
  retryLater(pushId: number, attempts: number, delayMs: number): void {
    this.q.later.run(attempts, this.now().getTime() + delayMs, pushId);
  }

  waiting(): number {
    return this.q.waiting.get()?.n ?? 0;
  }
}
