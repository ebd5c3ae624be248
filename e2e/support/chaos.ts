import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { answerBusy, BUSY } from './busy';
import { text } from './catalogue';
import { newRoundCounts, type RoundCounts } from './chaos-tally';
import { expect, test, type LanguageCode } from './fixtures';
import { SANDBOX_URL } from './servers';

/*
 * The chaos journeys' harness: a flaky network in front of the sandbox, seeded so that a round
 * meets the same failures on every run, with the round's log of what became of each request and
 * its counts for the tally (chaos-tally.ts), and the ways a walk waits for a step's outcome and
 * retries it once its failure is told.
 */

/** The three ways a request fails. */
export type Kind = 'error answer' | 'cut before the server acts' | 'cut after the server acted';
export const KINDS: readonly Kind[] = ['error answer', 'cut before the server acts', 'cut after the server acted'];

export interface ChaosOptions {
  /** The journey's name in the tally. */
  journey: string;
  /** The round's seeded numbers (seeded.ts): one for whether a request fails, one for how, one for its delay. */
  random: () => number;
  /** The share of requests that fail. */
  failShare: number;
  /** Every answer and every failure comes this late, within these bounds. */
  minDelayMs: number;
  maxDelayMs: number;
  /** The ways a failing request may fail, one drawn for each. */
  kinds: readonly Kind[];
  /** Requests that go through untouched, by path and method. */
  untouched: (path: string, method: string) => boolean;
  /** Requests (POST) whose first one of the round is always cut after the server acted. */
  cutFirst?: readonly RegExp[];
}

/** What became of one request: answered (with its status), or failed in one of the three ways; null while it waits. */
export interface Sent {
  path: string;
  outcome: 'answered' | Kind | null;
  /** Whether the server's answer was a success, for an answered request. */
  ok?: boolean;
}

/** One round's flaky network: the requests and what became of them, and what the round met, counted. */
export class Chaos {
  readonly sent: Sent[] = [];
  /** Failed steps the app told and the walk retried, by how their request failed. */
  readonly retried: Record<Kind, number> = { 'error answer': 0, 'cut before the server acts': 0, 'cut after the server acted': 0 };
  /** What the round met and what came of it, for the tally at the end of the run. */
  readonly counts: RoundCounts;
  private readonly cutYet = new Set<RegExp>();

  constructor(private readonly options: ChaosOptions) {
    this.counts = newRoundCounts(options.journey);
  }

  /** Requests the network made fail. */
  get failures(): number {
    return this.sent.filter((s) => s.outcome !== 'answered' && s.outcome !== null).length;
  }

  /** Whether this is the round's first request of a kind that is always cut after the server acted. */
  private cutFirst(path: string): boolean {
    const first = this.options.cutFirst?.find((p) => p.test(path) && !this.cutYet.has(p));
    if (first) this.cutYet.add(first);
    return !!first;
  }

  /** Fails or delays every request of the context to the sandbox, but those left untouched. */
  async flaky(context: BrowserContext): Promise<void> {
    const { random, failShare, minDelayMs, maxDelayMs, kinds, untouched } = this.options;
    await context.route(`${SANDBOX_URL}/**`, async (route: Route) => {
      const method = route.request().method();
      const path = new URL(route.request().url()).pathname;
      if (untouched(path, method)) return route.fallback();
      const forced = method === 'POST' && this.cutFirst(path);
      const fail = random() < failShare || forced;
      let kind: Kind = forced ? 'cut after the server acted' : kinds[Math.floor(random() * kinds.length)];
      // A renewal whose answer is lost leaves its refresh token spent: the next renewal's second use
      // of it ends the session (reuse detection, as it should). None is due within a round; were one,
      // its answer is not the kind a walk loses after the server acted.
      if (path === '/identity/refresh' && kind === 'cut after the server acted') kind = 'cut before the server acts';
      const delay = minDelayMs + Math.floor(random() * (maxDelayMs - minDelayMs));
      const sent: Sent = { path, outcome: null };
      this.sent.push(sent);
      try {
        await new Promise((resolve) => setTimeout(resolve, delay));
        if (!fail) {
          const response = await route.fetch();
          await route.fulfill({ response });
          sent.ok = response.ok();
          sent.outcome = 'answered';
          return;
        }
        if (kind === 'error answer') {
          await answerBusy(route);
        } else {
          if (kind === 'cut after the server acted') await route.fetch();
          await route.abort('failed');
        }
        sent.outcome = kind;
        const injected = this.counts.injected;
        if (path.startsWith('/identity/')) injected.identity++;
        else injected.backend++;
        if (kind === 'error answer') injected.errorAnswers++;
        else if (kind === 'cut before the server acts') injected.cutBefore++;
        else injected.cutAfter++;
      } catch {
        // the page went away while the request waited
      }
    });
  }

  /** The first failure among the requests to `sends` since `mark` (a length of `sent`), if any. */
  failedSince(mark: number, sends: RegExp): Kind | null {
    for (const s of this.sent.slice(mark)) {
      if (sends.test(s.path) && s.outcome !== null && s.outcome !== 'answered') return s.outcome;
    }
    return null;
  }
}

export const escape = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text a told failure shows: the busy backend's refusal, or the catalogue's failure text. */
export const failedText = (lang: LanguageCode) => new RegExp(`^(${escape(BUSY)}|${escape(text(lang, 'common.requestfailed'))})$`);

/** No loader may stay up once a step has shown its outcome. */
export async function noLoader(page: Page, timeout?: number): Promise<void> {
  await expect(page.locator('[data-loader]')).toHaveCount(0, { timeout });
}

/**
 * Waits for a load's outcome: its content, or its failure. A failure must show a readable text and
 * a retry, which `retry` checks and presses, until the content comes; the failures met are
 * returned. A failure already answered is marked, so only a new one counts as the retry's outcome.
 */
export async function untilShown(content: Locator, failure: Locator, retry: (failure: Locator) => Promise<void>): Promise<number> {
  const unanswered = failure.and(content.page().locator(':not([data-answered])'));
  for (let failures = 0; failures < 12; failures++) {
    await expect(content.or(unanswered).first()).toBeVisible({ timeout: 15_000 });
    if (await content.first().isVisible()) return failures;
    const shown = unanswered.first();
    await shown.evaluate((el) => el.setAttribute('data-answered', ''));
    await retry(failure.and(content.page().locator('[data-answered]')).first());
  }
  throw new Error('the step never succeeded');
}

/** A failure block's retry: its text is a told failure's, then its retry button is pressed. */
export function retryBlock(lang: LanguageCode) {
  return async (failure: Locator) => {
    await expect(failure.locator('[data-failure-text]')).toHaveText(failedText(lang));
    await failure.locator('[data-action="retry"]').click();
  };
}

/** How long a step's loader may take to go once its outcome shows. */
export const STEP_LOADER_MS = 15_000;

export interface Step {
  /** What the step is, as the report names it. */
  name: string;
  /** The first tap of the step (also its retry unless `retry` is given). */
  act: () => Promise<void>;
  /** What shows once the step has succeeded. */
  done: Locator;
  /** The step's own screen, where its failure block shows. */
  within: Locator;
  /** The backend paths the step's requests go to. */
  sends: RegExp;
  retry?: () => Promise<void>;
  /** Checks after a told failure, before the retry (what was typed is kept), knowing how the request failed. */
  afterFailure?: (kind: Kind) => Promise<void>;
}

/**
 * Does a step until it succeeds: `act`, then waits for its outcome: `done`, or, once one of its
 * requests failed, the failure told, as a danger notice with a readable text or a failure block
 * with its retry. A failed request that is told as nothing fails the walk (the wait runs out). A
 * told failure is counted by the kind of the request's failure, the notice closed, and the step
 * done again: the block's retry, `retry` when given, or `act` once more.
 */
export async function untilDone(page: Page, chaos: Chaos, lang: LanguageCode, step: Step): Promise<void> {
  await test.step(step.name, () => attempts(page, chaos, lang, step));
}

async function attempts(page: Page, chaos: Chaos, lang: LanguageCode, step: Step): Promise<void> {
  // A danger notice: the failure's text, or the backend's refusal of a step it had already done.
  const notice = page.locator('ion-toast.ion-color-danger:not([data-read])');
  const block = step.within.locator('[data-load-failed]:visible');
  let mark = chaos.sent.length;
  await step.act();
  for (let failures = 0; ; failures++) {
    expect(failures, 'the step succeeded within 12 attempts').toBeLessThan(12);
    let kind: Kind | null = null;
    await expect
      .poll(
        async () => {
          if (await step.done.first().isVisible()) return true;
          kind = chaos.failedSince(mark, step.sends);
          return kind !== null && ((await notice.count()) > 0 || (await block.count()) > 0);
        },
        { timeout: 30_000, message: 'the step succeeded, or its failure was told' },
      )
      .toBe(true);
    if (await step.done.first().isVisible()) {
      await noLoader(page, STEP_LOADER_MS);
      return;
    }
    chaos.retried[kind!] += 1;
    chaos.counts.retried += 1;
    await noLoader(page, STEP_LOADER_MS);
    mark = chaos.sent.length;
    if (await block.first().isVisible()) {
      await expect(block.first().locator('[data-failure-text]')).toHaveText(failedText(lang));
      await block.first().locator('[data-action="retry"]').click();
      continue;
    }
    await expect(notice.first()).not.toHaveText('');
    await closeNotices(page);
    await step.afterFailure?.(kind!);
    mark = chaos.sent.length;
    await (step.retry ?? step.act)();
  }
}

/**
 * Marks the notices on screen as read, so that only a new notice counts as the next outcome, and
 * closes them as the customer would (one still rising closes on its own a few seconds later).
 */
export async function closeNotices(page: Page): Promise<void> {
  // All at once in the page: a notice that closes on its own between a listing and a look would
  // leave the look waiting for it.
  await page.evaluate(() => {
    for (const toast of Array.from(document.querySelectorAll('ion-toast'))) {
      toast.setAttribute('data-read', '');
      void toast.dismiss().catch(() => undefined);
    }
  });
}

/**
 * After a cut, the screen must come to show what the backend holds (or a failure of its own load,
 * with a retry): a screen that keeps showing otherwise is counted as disagreeing.
 */
export async function agrees(chaos: Chaos, shows: () => Promise<boolean>): Promise<void> {
  const agreed = await expect
    .poll(shows, { timeout: 15_000 })
    .toBe(true)
    .then(() => true)
    .catch(() => false);
  if (!agreed) chaos.counts.disagreements += 1;
}
