/** One row of a table: a name unique in the suite, the work, and (where we know it) the answer. */
export interface EngineCase {
  name: string;
  run(): unknown;
  /** The right outcome, when the row checks more than that both engines agree. */
  want?: unknown;
}
