/** One row of a table: a name unique in the suite, the work, and the answer it must give. */
export interface EngineCase {
  name: string;
  run(): unknown;
  /**
   * The right outcome, in the printed form of engine/outcome.ts (a byte array as `bytes …`, a
   * failure as `{ threw, message }`); `{ threw }` alone accepts any text of that failure. Both
   * engines must give it: agreeing with each other is not enough, since a fault in shared code
   * gives the same wrong answer on both.
   */
  want: unknown;
}

/** The rows of a table with their answers, kept apart from the inputs where they are long. */
export function withAnswers(
  rows: Omit<EngineCase, 'want'>[],
  answers: Record<string, unknown>,
): EngineCase[] {
  const unused = new Set(Object.keys(answers));
  const answered = rows.map((row) => {
    if (!(row.name in answers)) throw new Error(`No answer for "${row.name}"`);
    unused.delete(row.name);
    return { ...row, want: answers[row.name] };
  });
  if (unused.size > 0) throw new Error(`Answers for no row: ${[...unused].join(', ')}`);
  return answered;
}
