import type { Db } from '../db.js';

/** One step of a status history, as the API sends it. */
export interface StatusStep {
  status: number;
  date: string;
}

const statements = (db: Db) => ({
  lastItem: db.prepare<[number], { status: number }>('SELECT status FROM item_history WHERE item_id = ? ORDER BY id DESC LIMIT 1'),
  addItem: db.prepare<[number, number, string]>('INSERT INTO item_history (item_id, status, date) VALUES (?, ?, ?)'),
  itemSteps: db.prepare<[number], StatusStep>('SELECT status, date FROM item_history WHERE item_id = ? ORDER BY id'),
  lastOrder: db.prepare<[number], { status: number }>('SELECT status FROM order_history WHERE order_id = ? ORDER BY id DESC LIMIT 1'),
  addOrder: db.prepare<[number, number, string]>('INSERT INTO order_history (order_id, status, date) VALUES (?, ?, ?)'),
  orderSteps: db.prepare<[number], StatusStep>('SELECT status, date FROM order_history WHERE order_id = ? ORDER BY id'),
});

/**
 * The statuses items and orders took, and when. Every place that changes a status writes here in
 * the same transaction; a write of the status a record already has adds nothing.
 */
export class History {
  private readonly q: ReturnType<typeof statements>;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.q = statements(db);
  }

  item(itemId: number, status: number, date = this.now().toISOString()): void {
    if (this.q.lastItem.get(itemId)?.status === status) return;
    this.q.addItem.run(itemId, status, date);
  }

  order(orderId: number, status: number, date = this.now().toISOString()): void {
    if (this.q.lastOrder.get(orderId)?.status === status) return;
    this.q.addOrder.run(orderId, status, date);
  }

  /** The item's steps, oldest first; empty for an item older than the history. */
  itemSteps(itemId: number): StatusStep[] {
    return this.q.itemSteps.all(itemId).map(({ status, date }) => ({ status, date }));
  }

  orderSteps(orderId: number): StatusStep[] {
    return this.q.orderSteps.all(orderId).map(({ status, date }) => ({ status, date }));
  }
}
