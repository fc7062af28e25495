/**
 * `npm run test:engine`: runs the device-side logic's table cases on Hermes, the engine the phone
 * runs (compiled by the phone's own compiler), and on Node, and fails on any difference between the
 * two or from a row's known answer. Ends with "N passed, M failed".
 */
import { spawnSync } from 'node:child_process';

import { bundleForHermes, findHermes, hermesCommand, PROJECT_ROOT } from './hermesEngine';

/**
 * One printed case: `got` and `want` have already been through `plain` in the suite and then
 * through JSON, so they hold plain data only.
 */
interface Row {
  name: string;
  got: unknown;
  want: unknown;
}

/**
 * `problem` stays null only when the script printed its closing `done` line and no `crashed` line.
 */
interface Run {
  probe: unknown;
  rows: Map<string, Row>;
  problem: string | null;
}

/**
 * Runs the script to its end, then sorts each JSON line of its output by the key it carries:
 * `probe`, `done`, `crashed`, or else a case row. Rows are kept by name, so a second row of the
 * same name would replace the first.
 */
function runScript(command: string, args: string[]): Run {
  const child = spawnSync(command, args, {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    maxBuffer: 64 << 20,
    timeout: 600_000,
  });
  const run: Run = { probe: null, rows: new Map(), problem: null };
  let done = false;
  for (const line of child.stdout.split('\n')) {
    if (!line.startsWith('{')) continue;
    const parsed = JSON.parse(line) as Row & { probe?: unknown; done?: number; crashed?: string };
    if (parsed.probe !== undefined) run.probe = parsed.probe;
    else if (parsed.done !== undefined) done = true;
    else if (parsed.crashed !== undefined) run.problem = `crashed: ${parsed.crashed}`;
    else run.rows.set(parsed.name, parsed);
  }
  // A script killed halfway still leaves its earlier rows, so the missing `done` line is what
  // shows the loss. A recorded crash keeps its own, more exact text.
  if (!done && run.problem === null) {
    const why = child.error ? String(child.error) : `exit ${child.status ?? child.signal}`;
    run.problem = `stopped before the end (${why}): ${child.stderr.trim().slice(0, 2000)}`;
  }
  return run;
}

/**
 * Key order counts here: `{a, b}` and `{b, a}` print differently and so are not the same.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The outcome against the answer; an answer `{ threw }` without a message takes any text. */
function answers(got: unknown, want: unknown): boolean {
  if (isRecord(want) && 'threw' in want && !('message' in want)) {
    return isRecord(got) && got.threw === want.threw;
  }
  // Going element by element, and not through `same`, lets a `{ threw }` without a message take
  // any text inside a list too.
  if (Array.isArray(want)) {
    return (
      Array.isArray(got) && got.length === want.length && want.every((w, i) => answers(got[i], w))
    );
  }
  if (isRecord(want)) {
    const keys = Object.keys(want);
    return (
      isRecord(got) &&
      same(Object.keys(got), keys) &&
      keys.every((key) => answers(got[key], want[key]))
    );
  }
  return same(got, want);
}

async function main(): Promise<void> {
  const engine = findHermes();
  // Exit code 2 tells a missing engine apart from failed cases, which give 1.
  if ('missing' in engine) {
    console.log(`No Hermes engine found: ${engine.missing}. Set HERMES_BIN (see the README).`);
    process.exitCode = 2;
    return;
  }
  const script = await bundleForHermes('engine/suite.ts', 'engine-suite');
  const hermes = runScript(...hermesCommand(engine, script));
  const node = runScript(process.execPath, [script]);
  console.log(`Hermes: ${engine.label}`);
  console.log(`Hermes provides: ${JSON.stringify(hermes.probe)}`);
  console.log(`Node ${process.version} provides: ${JSON.stringify(node.probe)}`);
  for (const [label, run] of [
    ['Hermes', hermes],
    ['Node', node],
  ] as const) {
    if (run.problem !== null) console.log(`${label} ${run.problem}`);
  }
  let passed = 0;
  let failed = 0;
  // The union of both runs, so a case that only one engine reached is still reported.
  const names = new Set([...node.rows.keys(), ...hermes.rows.keys()]);
  for (const name of names) {
    const h = hermes.rows.get(name);
    const n = node.rows.get(name);
    const problems: string[] = [];
    if (h === undefined || n === undefined) {
      problems.push(`no outcome on ${h === undefined ? 'Hermes' : 'Node'}`);
    } else {
      if (!same(h.got, n.got)) {
        problems.push(`Hermes ${JSON.stringify(h.got)} but Node ${JSON.stringify(n.got)}`);
      }
      for (const [label, row] of [
        ['Hermes', h],
        ['Node', n],
      ] as const) {
        if (!answers(row.got, row.want)) {
          problems.push(
            `${label} gave ${JSON.stringify(row.got)}, want ${JSON.stringify(row.want)}`,
          );
        }
      }
    }
    if (problems.length === 0) {
      passed++;
    } else {
      failed++;
      console.log(`FAIL ${name}: ${problems.join('; ')}`);
    }
  }
  // If both engines stop before their first row, there are no names and nothing has failed yet;
  // this makes the count 1. Failures already counted stay as they are: 3 remains 3.
  if (hermes.problem !== null || node.problem !== null) failed = Math.max(failed, 1);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed === 0 ? 0 : 1;
}

void main();
