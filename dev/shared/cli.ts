import { parseArgs, type ParseArgsConfig } from 'node:util';

/** One flag of a stand-in's command line, with the text that `--help` shows for it. */
export interface FlagSpec {
  type: 'string' | 'boolean';
  multiple?: boolean;
  /** Shown after the flag name, e.g. "PORT". */
  value?: string;
  help: string;
}

export type FlagValues = Record<string, string | boolean | string[] | undefined>;

export function helpText(
  command: string,
  summary: string,
  flags: Record<string, FlagSpec>,
): string {
  const rows = Object.entries(flags).map(([name, spec]) => {
    const left = `  --${name}${spec.value ? ` ${spec.value}` : ''}`;
    return `${left.padEnd(40)}  ${spec.help}${spec.multiple ? ' (repeatable)' : ''}`;
  });
  return [
    `Usage: ${command} [flags]`,
    '',
    summary,
    '',
    'Flags:',
    ...rows,
    `${'  --help'.padEnd(40)}  this text`,
  ].join('\n');
}

/** Parses the flags; throws with a readable message on an unknown flag or a missing value. */
export function readFlags(
  argv: string[],
  flags: Record<string, FlagSpec>,
): FlagValues & { help?: boolean } {
  const options: ParseArgsConfig['options'] = { help: { type: 'boolean' } };
  for (const [name, spec] of Object.entries(flags)) {
    options[name] = { type: spec.type, multiple: spec.multiple === true };
  }
  const { values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false });
  return values as FlagValues & { help?: boolean };
}

export function text(values: FlagValues, name: string): string | undefined {
  const value = values[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function list(values: FlagValues, name: string): string[] {
  const value = values[name];
  return Array.isArray(value) ? value : [];
}

/** A whole number flag; throws when it is given but not a whole number >= `min`. */
export function integer(values: FlagValues, name: string, fallback: number, min = 0): number {
  const raw = text(values, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new Error(`--${name} must be a whole number >= ${min}: "${raw}"`);
  }
  return Number(raw);
}

/** Runs a CLI entry point: prints failures without a stack and stops cleanly on Ctrl-C. */
export function runCli(main: () => Promise<{ close(): Promise<void> } | null>): void {
  main()
    .then((running) => {
      if (!running) return;
      const stop = () => {
        running.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      console.error('(--help lists the flags)');
      process.exit(2);
    });
}
