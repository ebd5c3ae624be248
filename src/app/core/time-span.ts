/** A span of time shorter than a day counted in the one unit a short text says it in. */
export interface CountedSpan {
  unit: 'minutes' | 'hours';
  value: number;
}

/** How long ago, shorter than a day: a counted span, or just now. */
export type ShortSpan = { unit: 'now' } | CountedSpan;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A moment read from the backend's date-time text; null when it is none. */
export function timeOf(text: string | null | undefined): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/**
 * How long ago a moment was, for the last day: "now" under a minute, then whole minutes, then whole
 * hours. Null for a day or more, or a moment ahead of the device's clock by more than a minute (its
 * date tells more then).
 */
export function spanAgo(then: number, now: number): ShortSpan | null {
  const ms = now - then;
  if (ms < -MINUTE || ms >= DAY) return null;
  if (ms < MINUTE) return { unit: 'now' };
  if (ms < HOUR) return { unit: 'minutes', value: Math.floor(ms / MINUTE) };
  return { unit: 'hours', value: Math.floor(ms / HOUR) };
}

/**
 * How long is left until a moment within the next day: whole hours, and under an hour the minutes,
 * counted up (one minute left until the end, 59 at most). Null for a day or more, and once the
 * moment is past.
 */
export function spanLeft(until: number, now: number): CountedSpan | null {
  const ms = until - now;
  if (ms <= 0 || ms >= DAY) return null;
  if (ms < HOUR) return { unit: 'minutes', value: Math.min(59, Math.ceil(ms / MINUTE)) };
  return { unit: 'hours', value: Math.floor(ms / HOUR) };
}
