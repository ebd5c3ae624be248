import { RTL_LANGS } from '../i18n/lang.js';
import type { PendingPush, PushSubscriptions } from '../store/push.js';
import type { PushOutcome, PushSend } from './push-send.js';

/** The app's own icon, beside the service worker, for the system's notification. */
export const PUSH_ICON = 'assets/icons/icon-192.png';

/**
 * The payload Angular's service worker shows by itself: `notification` holds the options of
 * `showNotification`; `data` names the item or order as the phone app's pushes do (texts), and
 * `onActionClick` tells the worker what a tap does: bring the open app forward (which then
 * opens the list the notification is about, as a tap in the phone app does), or open the app on
 * that list. Its address is relative to the worker's scope, so the app may live under a path.
 */
export function pushPayload(push: Pick<PendingPush, 'notificationId' | 'title' | 'body' | 'itemId' | 'orderId' | 'lang'>) {
  const target = push.orderId != null ? 'home/orders' : push.itemId != null ? 'home/items' : 'home/account/notifications';
  return {
    notification: {
      title: push.title,
      body: push.body,
      icon: PUSH_ICON,
      lang: push.lang,
      dir: RTL_LANGS.includes(push.lang) ? 'rtl' : 'ltr',
      tag: `notification-${push.notificationId}`,
      data: {
        ...(push.itemId != null ? { itemId: String(push.itemId) } : {}),
        ...(push.orderId != null ? { orderId: String(push.orderId) } : {}),
        onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: target } },
      },
    },
  };
}

export interface RetryPolicy {
  /** Tries of one push before it is given up. */
  maxAttempts: number;
  /** Delay before the first retry; each later one waits twice as long, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { maxAttempts: 8, firstDelayMs: 30_000, maxDelayMs: 3600_000 };

export interface PushLog {
  warn(fields: object, message: string): void;
}

export interface PushDeliveryOptions {
  pushes: PushSubscriptions;
  send: PushSend;
  log?: PushLog;
  retry?: Partial<RetryPolicy>;
  /** How often pushes waiting for a retry are looked at; 0: only when woken (tests). */
  pollMs?: number;
  /** Pushes sent at once. */
  batch?: number;
}

/**
 * Sends the outbox's pushes, away from the requests that recorded their notifications: `wake`
 * only schedules a round after the current work (so the recording transaction has committed).
 * A push delivered leaves the outbox; a subscription its push service calls gone is dropped with
 * its pushes; any other failure is logged and the push tried again later, with a growing delay,
 * until `maxAttempts`. Only one round runs at a time.
 */
export class PushDelivery {
  private readonly retry: RetryPolicy;
  private readonly batch: number;
  private readonly timer: NodeJS.Timeout | null;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;

  constructor(private readonly options: PushDeliveryOptions) {
    this.retry = { ...DEFAULT_RETRY, ...options.retry };
    this.batch = options.batch ?? 20;
    const pollMs = options.pollMs ?? 5000;
    this.timer = pollMs > 0 ? setInterval(() => this.wake(), pollMs) : null;
    this.timer?.unref();
  }

  wake(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.round())
      .catch((error: unknown) => this.options.log?.warn({ err: error }, 'push delivery failed'))
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Resolves once no round is running (tests: everything due has been tried). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.idle();
  }

  private async round(): Promise<void> {
    for (;;) {
      const due = this.options.pushes.due(this.batch);
      if (due.length === 0 || this.closed) return;
      await Promise.all(due.map((push) => this.deliver(push)));
    }
  }

  private async deliver(push: PendingPush): Promise<void> {
    const outcome = await this.options
      .send(push, JSON.stringify(pushPayload(push)))
      .catch((error: unknown): PushOutcome => ({ kind: 'failed', status: null, reason: error instanceof Error ? error.message : 'error' }));
    this.settle(push, outcome);
  }

  private settle(push: PendingPush, outcome: PushOutcome): void {
    const { pushes, log } = this.options;
    if (outcome.kind === 'delivered') return pushes.done(push.id);
    if (outcome.kind === 'gone') return pushes.drop(push.subscriptionId);
    const attempts = push.attempts + 1;
    const where = new URL(push.endpoint).origin;
    if (attempts >= this.retry.maxAttempts) {
      log?.warn({ push: push.id, origin: where, status: outcome.status, reason: outcome.reason, attempts }, 'push given up');
      return pushes.done(push.id);
    }
    const backoff = Math.min(this.retry.firstDelayMs * 2 ** (attempts - 1), this.retry.maxDelayMs);
    const delay = Math.max(backoff, outcome.retryAfterMs ?? 0);
    log?.warn({ push: push.id, origin: where, status: outcome.status, reason: outcome.reason, attempts, retryInMs: delay }, 'push failed');
    pushes.retryLater(push.id, attempts, delay);
  }
}
