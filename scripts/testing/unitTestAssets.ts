// The unit tests' global setup: the tests that build the app need the generated assets, which a
// fresh clone lacks. Made here as `npm run assets` makes them (a quick no-op when current).

import { readFile } from 'node:fs/promises';
import { PUBLIC_DIR, readAppSources } from '../appSources.ts';
import { generateAssets, progressPrinter } from '../generate-assets.ts';

export default async function makeAssets(): Promise<void> {
  const { configPath } = readAppSources();
  const config: unknown = JSON.parse(await readFile(configPath, 'utf8'));
  await generateAssets({
    config,
    outDir: PUBLIC_DIR,
    quietWhenCurrent: true,
    log: (line) => {
      process.stderr.write(`${line}\n`);
    },
    progress: progressPrinter(process.stderr),
  });
}
