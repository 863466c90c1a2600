// How every command of the project reads its arguments: `--help` prints its usage (exit 0), a
// wrong argument prints what is wrong and the usage (exit 2), never a stack trace. Imports nothing
// heavy, so that a command answers `--help` before it loads what its work needs.

import { parseArgs, type ParseArgsConfig } from 'node:util';

export const EXIT_WRONG_USE = 2;

export interface CommandForm {
  /** The usage text, from its first line ("usage: npm run …"). */
  readonly usage: string;
  readonly options?: NonNullable<ParseArgsConfig['options']>;
  /** How many positional arguments the command takes at most; none by default. */
  readonly maxPositionals?: number;
  /**
   * Leaves every argument but `--help` to the command, which hands them on (the build to Vite)
   * and refuses those it cannot take through `exitWrongUse`.
   */
  readonly passThrough?: boolean;
}

export type Values = Readonly<Record<string, string | boolean | undefined>>;

export type CommandLine =
  | { readonly kind: 'run'; readonly values: Values; readonly positionals: readonly string[] }
  | { readonly kind: 'help' }
  | { readonly kind: 'wrong'; readonly message: string };

const HELP = new Set(['--help', '-h']);

/** What `argv` asks of a command, read by `form`. */
export function readCommandLine(form: CommandForm, argv: readonly string[]): CommandLine {
  // Arguments after "--" are values, even one spelled "--help".
  const end = argv.indexOf('--');
  if ((end < 0 ? argv : argv.slice(0, end)).some((arg) => HELP.has(arg))) return { kind: 'help' };
  if (form.passThrough) return { kind: 'run', values: {}, positionals: [...argv] };
  let parsed;
  try {
    parsed = parseArgs({ args: [...argv], options: form.options ?? {}, allowPositionals: true, strict: true });
  } catch (error) {
    // Node's own message names the option: "Unknown option '--x'", "Option '--public <value>' argument missing".
    return { kind: 'wrong', message: (error as Error).message.split('. To specify')[0] ?? String(error) };
  }
  const max = form.maxPositionals ?? 0;
  if (parsed.positionals.length > max) {
    const extra = parsed.positionals.slice(max).map((p) => JSON.stringify(p)).join(', ');
    return { kind: 'wrong', message: `${max === 0 ? 'takes no arguments' : `takes at most ${max} argument${max === 1 ? '' : 's'}`}, not ${extra}` };
  }
  return { kind: 'run', values: parsed.values as Values, positionals: parsed.positionals };
}

/** Prints a wrong use and the usage, and ends the process with the status of a wrong use. */
export function exitWrongUse(form: CommandForm, message: string): never {
  process.stderr.write(`${message}\n\n${form.usage.trimEnd()}\n`);
  process.exit(EXIT_WRONG_USE);
}

/**
 * The command's arguments, or the end of the process: the usage for `--help`, the fault and the
 * usage for a wrong argument.
 */
export function commandLine(form: CommandForm, argv: readonly string[] = process.argv.slice(2)): { readonly values: Values; readonly positionals: readonly string[] } {
  const line = readCommandLine(form, argv);
  switch (line.kind) {
    case 'help':
      process.stdout.write(`${form.usage.trimEnd()}\n`);
      return process.exit(0);
    case 'wrong':
      return exitWrongUse(form, line.message);
    case 'run':
      return line;
  }
}

/**
 * Runs `main` when the module at `moduleUrl` is the script node was started with: a number it
 * answers is the exit status (else 0), a failure ends with its message and status 1.
 */
export function runWhenStarted(moduleUrl: string, main: () => Promise<unknown>): void {
  if (moduleUrl !== `file://${process.argv[1] ?? ''}`) return;
  main().then(
    (code) => {
      process.exitCode = typeof code === 'number' ? code : 0;
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exitCode = 1;
    },
  );
}
