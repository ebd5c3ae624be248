/*
 * Records customer notifications in the database and pages through them. Each text goes through
 * storeText on the way in, and is turned into the reader's language only when it is listed. When a
 * push store was given, recording a notification also queues its pushes, and the callback fires if
 * at least one was queued.
 */
import type { Db } from '../db.js';
import { storeText, type Lang, type LocalText } from '../i18n/lang.js';
import type { PushSubscriptions } from './push.js';
import { pageCount, text } from './rows.js';

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  /**
   * The item and order references are independent: either, both or neither may be set.
   */
  item_id: number | null;
  order_id: number | null;
  created_on: string;
}

const statements = (db: Db) => ({
  insert: db.prepare<[number, string, string, number | null, number | null, string]>(
    'INSERT INTO notifications (customer_id, title, body, item_id, order_id, created_on) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE customer_id = ?'),
  page: db.prepare<[number, number, number], NotificationRow>(
    'SELECT * FROM notifications WHERE customer_id = ? ORDER BY created_on DESC, id DESC LIMIT ? OFFSET ?',
  ),
});

/** What the service tells a customer about their items and orders, also as a push to each of their browsers. */
export class Notifications {
  private readonly q: ReturnType<typeof statements>;
  /** Told after a notification queued pushes (called inside the transaction that records it). */
  onPushQueued: () => void = () => undefined;

  constructor(
    db: Db,
    private readonly now: () => Date,
    private readonly push?: PushSubscriptions,
  ) {
    this.q = statements(db);
  }

  notify(
    customerId: number,
    title: LocalText | string,
    body: LocalText | string,
    refs: { itemId?: number | null; orderId?: number | null } = {},
  ): number {
    // The row is inserted first because its id is what the push outbox refers to.
    const result = this.q.insert.run(
      customerId,
      storeText(title),
      storeText(body),
      refs.itemId ?? null,
      refs.orderId ?? null,
      this.now().toISOString(),
    );
    const id = Number(result.lastInsertRowid);
    // A customer without subscriptions queues zero pushes, so the callback stays silent; without a
    // push store the step is skipped.
    if (this.push && this.push.queue(customerId, id) > 0) this.onPushQueued();
    return id;
  }

  search(customerId: number, filter: { pageSize: number; pageNumber: number }, lang: Lang) {
    const total = this.q.count.get(customerId)?.n ?? 0;
    // Pages count from 1: page 3 with a size of 20 skips 40 rows. Rows sharing a timestamp are
    // ordered by id, so pages stay stable.
    const rows = this.q.page.all(customerId, filter.pageSize, (filter.pageNumber - 1) * filter.pageSize);
    return {
      list: rows.map((n) => ({
        id: n.id,
        title: text(n.title, lang),
        body: text(n.body, lang),
        ...(n.item_id != null ? { itemId: n.item_id } : {}),
        ...(n.order_id != null ? { orderId: n.order_id } : {}),
        createdOn: n.created_on,
      })),
      totalItems: total,
      totalPages: pageCount(total, filter.pageSize),
    };
  }
}
