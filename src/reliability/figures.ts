import { appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isDeepStrictEqual } from 'node:util';

import * as fc from 'fast-check';

/** What one reliability check held, survived and tried; the reporter adds them up. */
export interface Figures {
  /** Short name of the check, shown in the summary. */
  check: string;
  /** Calls made under load. */
  calls?: number;
  /** Largest number of calls waiting at the same moment. */
  inFlight?: number;
  /** Faults injected and survived (a killed relay, a PC gone, a host down...). */
  faults?: number;
  /** Generated inputs tried by property runs. */
  inputs?: number;
  /** Answers lost or handed to the wrong call. */
  lost?: number;
}

/** Set by the reporter before the test workers start, so every worker writes to one file. */
export const FIGURES_FILE_ENV = 'LUMERIO_RELIABILITY_FIGURES';

const collected: Figures[] = [];

/** The reporter's shared file, or null when the suite runs without the reporter. */
function figuresFile(): string | null {
  const file = process.env.LUMERIO_RELIABILITY_FIGURES;
  return file && file.startsWith(tmpdir()) ? file : null;
}

/**
 * Appends one line of figures to the reporter's file. Without the reporter, each test file
 * prints its own figures when it ends instead.
 */
export function recordFigures(figures: Figures): void {
  const file = figuresFile();
  if (file) {
    appendFileSync(file, `${JSON.stringify(figures)}\n`);
    return;
  }
  collected.push(figures);
}

// Imported at the top of a test file, so this hook belongs to that file.
afterAll(() => {
  if (collected.length === 0) return;
  const lines = collected.map((f) => `  ${JSON.stringify(f)}`);
  console.log(`Reliability figures of this file:\n${lines.join('\n')}`);
});

/**
 * Runs a property for at most `numRuns` inputs and `timeLimitMs`, records how many inputs were
 * really tried, and fails the test with fast-check's report when a counterexample turns up.
 */
export function checkProperty<Ts extends [unknown, ...unknown[]]>(
  check: string,
  property: fc.IProperty<Ts>,
  options: { numRuns: number; timeLimitMs: number; seed?: number },
): void {
  const details = fc.check(property, {
    numRuns: options.numRuns,
    interruptAfterTimeLimit: options.timeLimitMs,
    seed: options.seed,
  });
  recordFigures({ check, inputs: details.numRuns });
  if (details.failed)
    throw new Error(`${fc.defaultReportMessage(details)}\n${String(details.errorInstance)}`);
}

/** The asynchronous twin of `checkProperty`. */
export async function checkAsyncProperty<Ts extends [unknown, ...unknown[]]>(
  check: string,
  property: fc.IAsyncProperty<Ts>,
  options: { numRuns: number; timeLimitMs: number; seed?: number },
): Promise<void> {
  const details = await fc.check(property, {
    numRuns: options.numRuns,
    interruptAfterTimeLimit: options.timeLimitMs,
    seed: options.seed,
  });
  recordFigures({ check, inputs: details.numRuns });
  if (details.failed) {
    throw new Error(
      `${await fc.asyncDefaultReportMessage(details)}\n${String(details.errorInstance)}`,
    );
  }
}

// Inside a property a check runs thousands of times, and a Jest matcher costs about a tenth of a
// millisecond a call, more than most properties' own work. These compare directly and call the
// matcher only when the values differ, so a failure still reads as Jest's usual report.

/** `expect(actual).toEqual(expected)`, paid for only on a difference. */
export function expectEqual(actual: unknown, expected: unknown): void {
  // Strictly equal values are equal to toEqual too; anything else is left to it to judge.
  if (!isDeepStrictEqual(actual, expected)) expect(actual).toEqual(expected);
}

/** `expect(actual).toBe(expected)`, paid for only on a difference. */
export function expectSame(actual: unknown, expected: unknown): void {
  if (!Object.is(actual, expected)) expect(actual).toBe(expected);
}
