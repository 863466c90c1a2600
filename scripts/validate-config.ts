// Checks a generated configuration, its deployment settings and its asset files; prints every
// problem with its place in the data and exits non-zero when there is any. Warnings (values the
// app runs with by a rule of its own, as a newer builder may write them) are printed too, and
// do not fail the check.
//   npm run validate-config -- [app.json [deployment.json]] [--public DIR]
// DIR is the folder that holds "downloaded_assets/" (default: this project's public/).

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { formatProblem } from '../src/foundation/config/decode';
import { validateConfig } from '../src/foundation/config/schema';
import { assetExistsIn, PUBLIC_DIR, readAppSources } from './appSources';

function main(argv: string[]): number {
  const { values, positionals } = parseArgs({ args: argv, allowPositionals: true, options: { public: { type: 'string' } } });
  const env = { ...process.env };
  if (positionals[0]) env.APP_CONFIG = positionals[0];
  if (positionals[1]) env.DEPLOYMENT_SETTINGS = positionals[1];
  let sources;
  try {
    sources = readAppSources(env);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (sources.deploymentIsExample) console.warn('No deployment settings file; checking with the example settings.');
  const publicDir = values.public ? resolve(values.public) : PUBLIC_DIR;
  const result = validateConfig(sources.config, sources.deployment, { assetExists: assetExistsIn(publicDir) });
  for (const warning of result.warnings) console.warn(`warning: ${formatProblem(warning)}`);
  if (result.ok) {
    const warnings = result.warnings.length;
    console.log(`${sources.configPath}: configuration is valid${warnings === 0 ? '' : ` (${warnings} warning${warnings === 1 ? '' : 's'})`}`);
    return 0;
  }
  for (const problem of result.problems) console.error(formatProblem(problem));
  console.error(`${result.problems.length} problem${result.problems.length === 1 ? '' : 's'} in ${sources.configPath}`);
  return 1;
}

process.exitCode = main(process.argv.slice(2));
