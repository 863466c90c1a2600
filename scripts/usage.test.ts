/*
 * Checks argument reading at two levels. A table of argument lists goes through `readCommandLine`
 * in this process and the whole answer is compared, while six scripts are started as child
 * processes through `command`, which turns a failing exit into a plain result. The second half
 * expects help on stdout with status 0, and a fault followed by the usage on stderr with status 2,
 * the other stream staying empty.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ROOT } from './appSources';
import { readCommandLine, type CommandForm } from './usage';

/**
 * Holds one option with a value, one switch and room for two arguments, so a single form serves
 * the rows on parsing; a form without `maxPositionals` allows none.
 */
const form: CommandForm = { usage: 'usage: x', options: { public: { type: 'string' }, quiet: { type: 'boolean' } }, maxPositionals: 2 };

describe('reading a command line', () => {
  it.each<[string, CommandForm, string[], ReturnType<typeof readCommandLine>]>([
    ['nothing', form, [], { kind: 'run', values: {}, positionals: [] }],
    ['its options and arguments', form, ['a.json', '--public', 'p', '--quiet', 'b.json'], { kind: 'run', values: { public: 'p', quiet: true }, positionals: ['a.json', 'b.json'] }],
    ['--help among others', form, ['a.json', '--help', '--bogus'], { kind: 'help' }],
    ['-h', form, ['-h'], { kind: 'help' }],
    ['"--help" as a value after "--"', form, ['--', '--help'], { kind: 'run', values: {}, positionals: ['--help'] }],
    ['an unknown option', form, ['--bogus'], { kind: 'wrong', message: "Unknown option '--bogus'" }],
    ['an option without its value', form, ['--public'], { kind: 'wrong', message: "Option '--public <value>' argument missing" }],
    ['a value given to a switch', form, ['--quiet=yes'], { kind: 'wrong', message: "Option '--quiet' does not take an argument" }],
    ['one argument too many', form, ['a', 'b', 'c'], { kind: 'wrong', message: 'takes at most 2 arguments, not "c"' }],
    ['an argument where none is taken', { usage: 'usage: y' }, ['x', 'y'], { kind: 'wrong', message: 'takes no arguments, not "x", "y"' }],
    ['anything handed on', { usage: 'usage: z', passThrough: true }, ['--mode', 'dev', 'x'], { kind: 'run', values: {}, positionals: ['--mode', 'dev', 'x'] }],
    ['--help of a command handing on', { usage: 'usage: z', passThrough: true }, ['--mode', '--help'], { kind: 'help' }],
  ])('%s', (_name, command, argv, expected) => {
    // `toEqual` compares contents and passes over prototypes, which matters because `parseArgs`
    // builds `values` without one.
    expect(readCommandLine(command, argv)).toEqual(expected);
  });
});

const run = promisify(execFile);

async function command(script: string, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'scripts', script), ...args], { cwd: ROOT });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // `execFile` rejects on a non-zero exit with the status and both outputs on the error. If the
    // program cannot be started, `code` is a text such as 'ENOENT' despite the cast, and no
    // expected status matches it.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

// Each command answers before it does any of its work: none builds, serves or writes here.
describe.each([
  ['validate-config.ts', 'usage: npm run validate-config -- [app.json [deployment.json]] [--public DIR]', ['a.json', 'b.json', 'c.json'], 'takes at most 2 arguments, not "c.json"'],
  ['generate-assets.ts', 'usage: npm run assets', ['--force'], "Unknown option '--force'"],
  ['start.ts', 'usage: npm start', ['4000'], 'takes no arguments, not "4000"'],
  ['build.ts', 'usage: npm run build -- [--example-settings] [--outDir DIR] [VITE BUILD OPTIONS]', ['--outDir'], '--outDir needs a folder'],
  ['storage-server/cli.ts', 'usage: tsx scripts/storage-server/cli.ts', ['--port', '1'], "Unknown option '--port'"],
  ['bench/bench.ts', 'usage: npm run bench -- [--quick] [--runs N] [--only PARTS] [--out FILE] [--trace]', ['--only', 'cold,warm'], '--only takes cold, journeys, offline, scaling, not warm'],
])('%s', (script, usage, wrong, fault) => {
  it('prints its usage for --help and exits 0', async () => {
    const result = await command(script, '--help');
    expect(result).toMatchObject({ code: 0, stderr: '' });
    // Only the first line is compared, so the rest of a usage text can change without touching
    // this table.
    expect(result.stdout.split('\n')[0]).toBe(usage);
  });

  it('prints the fault and its usage for a wrong argument, with no stack trace, and exits 2', async () => {
    const result = await command(script, ...wrong);
    expect(result).toMatchObject({ code: 2, stdout: '' });
    const lines = result.stderr.split('\n');
    // The layout is that of `exitWrongUse`: fault, blank line, usage.
    expect(lines.slice(0, 3)).toEqual([fault, '', usage]);
    // With the `m` flag `^` matches at each line start, so one indented stack frame such as "
    // at main (…)" is enough to fail.
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });
});
