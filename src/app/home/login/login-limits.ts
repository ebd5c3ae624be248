import { Injectable, OnDestroy, inject, signal } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../core/platform/key-value-storage';
import { StorageKeys, dayStamp } from '../../core/storage-keys';

/** The pause after each accepted code request, in seconds; the resend countdown runs as long. */
export const PAUSE_SECONDS = 120;
/** A day's counter may be at most this before a request: four requests a day. */
const DAILY_BOUND = 3;

/**
 * The limits on SMS code requests of this device, and the resend countdown. The day's request
 * count and the time of the last accepted request live in storage, so closing and reopening the
 * login screen neither resets the count nor ends a pause early.
 *
 * Provided by the login screen itself: its timers end with the screen.
 */
@Injectable()
export class LoginLimits implements OnDestroy {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly paused = signal(false);
  private readonly left = signal(0);
  private countdown: ReturnType<typeof setInterval> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private totalSeconds: number | null = null;
  private ended = false;

  /** True while a pause runs: Next asks for no code then. */
  readonly buttonsDisabled = this.paused.asReadonly();
  /** Seconds the countdown still runs; 0 once Resend may be used. */
  readonly seconds = this.left.asReadonly();

  /** At most four code requests per calendar day. */
  isAuthTrialSafe(): boolean {
    const value = this.storage.getItem(this.dayKey());
    if (value === null) return true;
    const count = parseInt(value, 10);
    return Number.isNaN(count) || count <= DAILY_BOUND;
  }

  setAuthCount(): void {
    const count = parseInt(this.storage.getItem(this.dayKey()) ?? '', 10);
    this.storage.setItem(this.dayKey(), String(Number.isNaN(count) ? 1 : count + 1));
  }

  /** Starts the pause that follows an accepted code request. */
  startPause(): void {
    this.paused.set(true);
    this.storage.setItem(StorageKeys.authAttemptTime, new Date().toString());
    this.schedulePauseEnd(PAUSE_SECONDS * 1000);
  }

  /**
   * Seconds the pause still runs, 0 when none does. A pause whose time is over but whose timer
   * has not fired yet (browsers hold back timers of hidden pages) ends here instead.
   */
  waitingSeconds(): number {
    const left = this.pauseLeft();
    if (left > 0) {
      this.paused.set(true);
      return left;
    }
    this.endPause();
    return 0;
  }

  /** A pause that began before the screen opened goes on for what is left of it; gives those seconds. */
  restorePause(): number {
    const left = this.pauseLeft();
    if (left <= 0) return 0;
    this.paused.set(true);
    this.schedulePauseEnd(left * 1000);
    return left;
  }

  /** Starts the resend countdown: 119 at once, then one less each second down to 0. */
  startCountdown(): void {
    this.stopCountdown();
    this.totalSeconds = PAUSE_SECONDS;
    this.tick();
    if (this.totalSeconds > 0) this.countdown = setInterval(() => this.tick(), 1000);
  }

  /** One tick of the countdown. */
  tick(): void {
    this.totalSeconds = (this.totalSeconds ?? 0) - 1;
    if (this.totalSeconds <= 0) {
      this.left.set(0);
      this.stopCountdown();
    } else {
      this.left.set(this.totalSeconds);
    }
  }

  stopCountdown(): void {
    clearInterval(this.countdown);
    this.countdown = undefined;
  }

  ngOnDestroy(): void {
    this.ended = true;
    this.stopCountdown();
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
  }

  /** Seconds of the pause still to run by the stored request time; 0 when none runs. */
  private pauseLeft(): number {
    const stored = this.storage.getItem(StorageKeys.authAttemptTime);
    if (!stored) return 0;
    const at = Date.parse(stored);
    if (Number.isNaN(at)) return 0;
    const elapsed = Math.round((Date.now() - at) / 1000);
    if (elapsed >= PAUSE_SECONDS) return 0;
    // A request time in the future (the clock was set back) pauses no longer than one pause.
    return PAUSE_SECONDS - Math.max(0, elapsed);
  }

  private schedulePauseEnd(ms: number): void {
    clearTimeout(this.pauseTimer);
    if (this.ended) return;
    this.pauseTimer = setTimeout(() => this.endPause(), ms);
  }

  private endPause(): void {
    clearTimeout(this.pauseTimer);
    this.pauseTimer = undefined;
    this.storage.removeItem(StorageKeys.authAttemptTime);
    this.paused.set(false);
  }

  private dayKey(): string {
    return StorageKeys.authCounterPrefix + dayStamp(new Date());
  }
}
