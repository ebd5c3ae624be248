import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/** The annotation each round of a chaos journey leaves with its counts. */
export const ROUND_COUNTS = 'chaos round';

/** What one round of a chaos journey met and what came of it. */
export interface RoundCounts {
  journey: string;
  /** Failures the walk made happen, by where and how. */
  injected: { backend: number; identity: number; errorAnswers: number; cutBefore: number; cutAfter: number };
  /** Failed steps the app told and the walk did again. */
  retried: number;
  /** Things the backend holds more than once that the customer asked for once. */
  duplicates: { items: number; addresses: number; orders: number };
  /** "Your device is blocked until tomorrow" shown. */
  lockouts: number;
  /** "Wrong verification code!" shown for the code the service sent. */
  refusedCodes: number;
  /** A screen that, after a cut, showed other than what the backend held. */
  disagreements: number;
}

/** A round's counts before it starts: nothing met yet. */
export function newRoundCounts(journey: string): RoundCounts {
  return {
    journey,
    injected: { backend: 0, identity: 0, errorAnswers: 0, cutBefore: 0, cutAfter: 0 },
    retried: 0,
    duplicates: { items: 0, addresses: 0, orders: 0 },
    lockouts: 0,
    refusedCodes: 0,
    disagreements: 0,
  };
}

/** Adds up the rounds of every chaos journey and ends the run's output with one line for each. */
export default class ChaosTally implements Reporter {
  private readonly rounds: RoundCounts[] = [];

  onTestEnd(_test: TestCase, result: TestResult): void {
    for (const annotation of result.annotations) {
      if (annotation.type === ROUND_COUNTS && annotation.description) this.rounds.push(JSON.parse(annotation.description) as RoundCounts);
    }
  }

  // The tally only adds up what the rounds already fail on: it never makes the run's result.
  onEnd(_result: FullResult): void {
    for (const journey of [...new Set(this.rounds.map((r) => r.journey))]) {
      const rounds = this.rounds.filter((r) => r.journey === journey);
      const sum = (pick: (r: RoundCounts) => number) => rounds.reduce((total, r) => total + pick(r), 0);
      const duplicates = sum((r) => r.duplicates.items + r.duplicates.addresses + r.duplicates.orders);
      const lockouts = sum((r) => r.lockouts);
      const refused = sum((r) => r.refusedCodes);
      const disagreements = sum((r) => r.disagreements);
      const injected = sum((r) => r.injected.backend + r.injected.identity);
      console.log(
        `${journey}: ${rounds.length} rounds, ${injected} failures injected (${sum((r) => r.injected.backend)} backend, ` +
          `${sum((r) => r.injected.identity)} identity service; ${sum((r) => r.injected.errorAnswers)} error answers, ` +
          `${sum((r) => r.injected.cutBefore)} cut before the server acted, ${sum((r) => r.injected.cutAfter)} cut after), ` +
          `${sum((r) => r.retried)} failed steps told and retried; duplicates ${duplicates} ` +
          `(items ${sum((r) => r.duplicates.items)}, addresses ${sum((r) => r.duplicates.addresses)}, orders ${sum((r) => r.duplicates.orders)}), ` +
          `lockouts ${lockouts}, correct codes refused ${refused}, screens disagreeing after a cut ${disagreements}`,
      );
    }
  }

  printsToStdio(): boolean {
    return false;
  }
}
