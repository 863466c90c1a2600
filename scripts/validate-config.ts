// Checks a generated configuration, its deployment settings and its asset files; prints every
// problem with its place in the data and exits non-zero when there is any. Warnings (values the
// app runs with by a rule of its own, as a newer builder may write them) are printed too, and
// do not fail the check.

import { resolve } from 'node:path';
import { commandLine, EXIT_WRONG_USE, type CommandForm } from './usage.ts';

const USAGE: CommandForm = {
  usage: `usage: npm run validate-config -- [app.json [deployment.json]] [--public DIR]

Checks a configuration, its deployment settings and the asset files it names, and prints every
problem with its place in the data (exit 1 when there is any), and warnings, which do not fail it.

  app.json         the configuration (default: $APP_CONFIG, else generated/app.json)
  deployment.json  the deployment settings (default: $DEPLOYMENT_SETTINGS, else
                   generated/deployment.json, else the example settings)
  --public DIR     the folder that holds "downloaded_assets/" (default: public/, which
                   \`npm run assets\` fills, and this command fills first)
  -h, --help       this text`,
  options: { public: { type: 'string' } },
  maxPositionals: 2,
};

async function makeAssets(config: unknown, publicDir: string): Promise<void> {
  const { generateAssets, progressPrinter } = await import('./generate-assets.ts');
  try {
    await generateAssets({ config, outDir: publicDir, quietWhenCurrent: true, log: (line) => { console.warn(line); }, progress: progressPrinter(process.stderr) });
  } catch (error) {
    // A configuration the generator cannot read is refused below with its problems.
    console.warn(`The asset files could not be made: ${(error as Error).message}`);
  }
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = commandLine(USAGE, argv);
  // Loaded once the arguments are known to be right: `--help` answers at once.
  const [{ formatProblem }, { isDeploymentProblem, validateConfig }, { assetExistsIn, PUBLIC_DIR, readAppSources }] = await Promise.all([
    import('../src/foundation/config/decode.ts'),
    import('../src/foundation/config/schema.ts'),
    import('./appSources.ts'),
  ]);
  const env = { ...process.env };
  if (positionals[0]) env.APP_CONFIG = positionals[0];
  if (positionals[1]) env.DEPLOYMENT_SETTINGS = positionals[1];
  let sources;
  try {
    sources = readAppSources(env);
  } catch (error) {
    console.error((error as Error).message);
    return EXIT_WRONG_USE;
  }
  if (sources.deploymentIsExample) console.warn('No deployment settings file; checking with the example settings.');
  const publicDir = typeof values.public === 'string' ? resolve(values.public) : PUBLIC_DIR;
  // This project's own folder holds the files `npm run assets` makes for its configuration: made
  // first (a quick no-op when current), so that a fresh clone checks what a build would ship.
  if (publicDir === PUBLIC_DIR && sources.configPath === readAppSources().configPath) await makeAssets(sources.config, PUBLIC_DIR);
  const result = validateConfig(sources.config, sources.deployment, { assetExists: assetExistsIn(publicDir) });
  for (const warning of result.warnings) console.warn(`warning: ${formatProblem(warning)}`);
  if (result.ok) {
    const warnings = result.warnings.length;
    console.log(`${sources.configPath}: configuration is valid${warnings === 0 ? '' : ` (${plural(warnings, 'warning')})`}`);
    return 0;
  }
  for (const problem of result.problems) console.error(formatProblem(problem));
  // Each file's count, so that a problem of the settings is looked for in the settings.
  const inSettings = result.problems.filter(isDeploymentProblem).length;
  const inApp = result.problems.length - inSettings;
  console.error(
    [inApp > 0 ? `${plural(inApp, 'problem')} in ${sources.configPath}` : '', inSettings > 0 ? `${plural(inSettings, 'problem')} in ${sources.deploymentPath}` : '']
      .filter(Boolean)
      .join(', '),
  );
  return 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  },
);
