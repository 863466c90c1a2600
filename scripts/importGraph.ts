// Prints the runtime's import graph folder by folder, with the number of imports on each edge,
// lowest layer first: the map of the layers that lint enforces (.dependency-cruiser.cjs).
// Tests and test helpers are left out; the service worker counts as a folder of its own.
//   npm run graph

import { cruise, type ICruiseResult } from 'dependency-cruiser';

const ORDER = ['platform', 'state', 'foundation', 'shell', 'dashboard', 'gallery', 'search', 'web', 'share', 'engagement', 'services', 'offline', 'offline/worker', 'app', 'boot.tsx', 'main.tsx'];
const TEST = /(\.test\.tsx?$|\/testing\/)/;

/** The folder a module belongs to in the graph, or undefined outside the runtime's code. */
function folderOf(source: string): string | undefined {
  if (source.startsWith('src/offline/worker/')) return 'offline/worker';
  return /^src\/([^/]+)/.exec(source)?.[1];
}

/** Edge counts between folders, `from -> to` keyed, imports within a folder left out. */
function folderEdges(modules: readonly { readonly source: string; readonly dependencies: readonly { readonly resolved: string }[] }[]): Map<string, number> {
  const edges = new Map<string, number>();
  for (const module of modules) {
    if (TEST.test(module.source)) continue;
    const from = folderOf(module.source);
    if (from === undefined) continue;
    for (const dependency of module.dependencies) {
      const to = folderOf(dependency.resolved);
      if (to === undefined || to === from) continue;
      const key = `${from} -> ${to}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
  return edges;
}

const rank = (folder: string) => {
  const i = ORDER.indexOf(folder);
  return i < 0 ? ORDER.length : i;
};

async function main(): Promise<void> {
  const result = await cruise(['src'], { tsPreCompilationDeps: true, doNotFollow: { path: 'node_modules' }, exclude: { path: 'node_modules' } }, undefined, {
    tsConfig: { fileName: 'tsconfig.app.json' },
  });
  const output = result.output as ICruiseResult;
  const edges = [...folderEdges(output.modules)].sort(([a], [b]) => {
    const [af = '', at = ''] = a.split(' -> ');
    const [bf = '', bt = ''] = b.split(' -> ');
    return rank(af) - rank(bf) || rank(at) - rank(bt);
  });
  process.stdout.write(edges.map(([edge, count]) => `${edge.padEnd(34)} ${count}\n`).join(''));
}

await main();
