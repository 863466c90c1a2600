// How the app's own code scales, in this Node process: keyword search keystroke by keystroke, the
// staggered layout of many items, and loading a large configuration. Each figure has a floor
// measured alongside it: a plain substring scan, a plain shortest-column placement, JSON parsing.

import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { loadAppConfig } from '../../src/foundation/config/loader.ts';
import type { ActivityDefinition, GridSpan } from '../../src/foundation/config/records.ts';
import { staggeredLayout, type StaggeredItem } from '../../src/dashboard/staggeredLayout.ts';
import { buildCandidates, searchActivities } from '../../src/search/keywordSearch.ts';
import { largeConfig } from './largeConfig.ts';
import { median } from './stats.ts';

const run = promisify(execFile);

export interface ScalingInputs {
  readonly appText: string;
  readonly deployment: unknown;
  readonly largeText: string;
  /** Where the large configuration is written for the whole-process check. */
  readonly largePath: string;
  readonly appPath: string;
  readonly deploymentPath: string;
  readonly root: string;
}

// The most activities a configuration the validator accepts can hold (at most 1 MiB as the app
// carries it), each with the keywords of a small gallery.
export const LARGE = { activities: 500, keywords: 10 } as const;
export const LAYOUT_ITEMS = 10_000;

export async function scalingInputs(root: string, workDir: string): Promise<ScalingInputs> {
  const appPath = path.join(root, 'generated', 'app.json');
  const ownDeployment = path.join(root, 'generated', 'deployment.json');
  const deploymentPath = await readFile(ownDeployment, 'utf8').then(
    () => ownDeployment,
    () => path.join(root, 'generated', 'deployment.example.json'),
  );
  const appText = await readFile(appPath, 'utf8');
  const deployment = JSON.parse(await readFile(deploymentPath, 'utf8')) as unknown;
  const largeText = JSON.stringify(largeConfig(JSON.parse(appText) as unknown, LARGE));
  const largePath = path.join(workDir, 'large-app.json');
  await writeFile(largePath, largeText);
  return { appText, deployment, largeText, largePath, appPath, deploymentPath, root };
}

/** Milliseconds of one call, the median of `repeats` after one unmeasured call. */
function timed(repeats: number, work: () => unknown): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Each prefix of `query`, as typing it sends them. */
export function keystrokes(query: string): string[] {
  return Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
}

export interface SearchFigures {
  /** The slowest keystroke of the query (each keystroke the median of its repeats). */
  readonly slowestKeystrokeMs: number;
  readonly meanKeystrokeMs: number;
  /** The same keystrokes as a plain substring scan over the same texts. */
  readonly referenceSlowestMs: number;
}

export function searchFigures(activities: readonly ActivityDefinition[], query: string, repeats: number): SearchFigures {
  // The index is built by the first keystroke of a run, once; the keystrokes after it are measured.
  searchActivities(query.slice(0, 1), activities);
  const texts = buildCandidates(activities).map((c) => c.text.toLowerCase());
  const typed = keystrokes(query);
  const app = typed.map((q) => timed(repeats, () => searchActivities(q, activities)));
  const plain = typed.map((q) =>
    timed(repeats, () => {
      const needle = q.toLowerCase();
      return texts.filter((t) => t.includes(needle));
    }),
  );
  return {
    slowestKeystrokeMs: Math.max(...app),
    meanKeystrokeMs: app.reduce((a, b) => a + b, 0) / app.length,
    referenceSlowestMs: Math.max(...plain),
  };
}

/** A dashboard-like mix: tiles of one and two columns, fixed-height banners and fit-content headings. */
export function layoutItems(count: number): StaggeredItem[] {
  const spans: readonly { readonly span: GridSpan; readonly contentExtent?: number }[] = [
    { span: { columns: 1, heightInCells: 1 } },
    { span: { columns: 2, heightInCells: 1 } },
    { span: { columns: 1, heightInCells: 1.5 } },
    { span: { columns: 2, fixedHeight: 120 } },
    { span: { columns: 2 }, contentExtent: 72 },
    { span: { columns: 1 }, contentExtent: 140 },
  ];
  return Array.from({ length: count }, (_, i) => spans[(i * 7) % spans.length] as StaggeredItem);
}

/** The floor: each item in the lowest column, with no spans wider than one. */
function shortestColumn(items: readonly StaggeredItem[], width: number, columns: number): number {
  const ends = new Array<number>(columns).fill(0);
  const cell = width / columns;
  for (const item of items) {
    let lowest = 0;
    for (let c = 1; c < columns; c++) if ((ends[c] as number) < (ends[lowest] as number)) lowest = c;
    ends[lowest] = (ends[lowest] as number) + (item.span.heightInCells ?? 1) * cell;
  }
  return Math.max(...ends);
}

export interface ScalingRun {
  readonly searchApp: SearchFigures;
  readonly searchLarge: SearchFigures;
  readonly layoutMs: number;
  readonly layoutReferenceMs: number;
  readonly loadAppMs: number;
  readonly loadLargeMs: number;
  /** JSON.parse of the same texts: the floor of loading them at all. */
  readonly parseAppMs: number;
  readonly parseLargeMs: number;
  /** The validate-config command on the large configuration, as a whole process. */
  readonly validateLargeProcessMs: number;
  /** The same command on the app's own configuration. */
  readonly validateAppProcessMs: number;
}

export const APP_QUERY = 'wrestling wallpaper 27';
export const LARGE_QUERY = 'golden judo wallpaper 3';

async function processMs(inputs: ScalingInputs, configPath: string): Promise<number> {
  const tsx = path.join(inputs.root, 'node_modules', '.bin', 'tsx');
  const start = performance.now();
  await run(tsx, [path.join(inputs.root, 'scripts', 'validate-config.ts'), configPath, inputs.deploymentPath], { cwd: inputs.root, timeout: 120_000 });
  return performance.now() - start;
}

export async function scalingRun(inputs: ScalingInputs, repeats: number): Promise<ScalingRun> {
  const app = loadAppConfig(JSON.parse(inputs.appText), inputs.deployment);
  const large = loadAppConfig(JSON.parse(inputs.largeText), inputs.deployment);
  if (large.activities.length !== LARGE.activities) throw new Error(`the large configuration has ${large.activities.length} activities`);

  const items = layoutItems(LAYOUT_ITEMS);
  const loadRepeats = Math.max(1, Math.ceil(repeats / 4));
  return {
    searchApp: searchFigures(app.activities, APP_QUERY, repeats),
    searchLarge: searchFigures(large.activities, LARGE_QUERY, Math.max(3, Math.ceil(repeats / 4))),
    layoutMs: timed(repeats, () => staggeredLayout(items, 400, 2)),
    layoutReferenceMs: timed(repeats, () => shortestColumn(items, 400, 2)),
    loadAppMs: timed(repeats, () => loadAppConfig(JSON.parse(inputs.appText), inputs.deployment)),
    parseAppMs: timed(repeats, () => JSON.parse(inputs.appText)),
    loadLargeMs: timed(loadRepeats, () => loadAppConfig(JSON.parse(inputs.largeText), inputs.deployment)),
    parseLargeMs: timed(loadRepeats, () => JSON.parse(inputs.largeText)),
    validateLargeProcessMs: await processMs(inputs, inputs.largePath),
    validateAppProcessMs: await processMs(inputs, inputs.appPath),
  };
}
