// Checks a generated configuration, its deployment settings and its asset files; prints every
// problem with its place in the data and exits non-zero when there is any.
//   npm run validate-config [-- path/to/app.json [path/to/deployment.json]]

import { formatProblem } from '../src/app/config/decode';
import { validateConfig } from '../src/app/config/schema';
import { assetExistsIn, PUBLIC_DIR, readAppSources } from './appSources';

function main(args: string[]): number {
  const env = { ...process.env };
  if (args[0]) env.APP_CONFIG = args[0];
  if (args[1]) env.DEPLOYMENT_SETTINGS = args[1];
  let sources;
  try {
    sources = readAppSources(env);
  } catch (error) {
    console.error((error as Error).message);
    return 2;
  }
  if (sources.deploymentIsExample) console.warn('No deployment settings file; checking with the example settings.');
  const result = validateConfig(sources.config, sources.deployment, { assetExists: assetExistsIn(PUBLIC_DIR) });
  if (result.ok) {
    console.log(`${sources.configPath}: configuration is valid`);
    return 0;
  }
  for (const problem of result.problems) console.error(formatProblem(problem));
  console.error(`${result.problems.length} problem${result.problems.length === 1 ? '' : 's'} in ${sources.configPath}`);
  return 1;
}

process.exitCode = main(process.argv.slice(2));
