/*
 * Runs the package move on real files in a temporary folder, once to a new id and once to the same
 * one. Each test builds its own small Java tree, and the hook removes it afterwards through the
 * shared `root`.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { moveAppPackage } from './configure';

describe('moving the app\'s Java to a new application id', () => {
  let root = '';
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  function javaTree(): string {
    // Assigned to the shared variable, not a local one, so the cleanup finds the folder even when
    // a test fails halfway.
    root = mkdtempSync(join(tmpdir(), 'java-'));
    const from = join(root, 'com', 'example', 'old');
    mkdirSync(from, { recursive: true });
    writeFileSync(join(from, 'MainActivity.java'), 'package com.example.old;\n\npublic class MainActivity extends BridgeActivity {\n    // registerPlugin(WallpaperPlugin.class);\n}\n');
    writeFileSync(join(from, 'WallpaperPlugin.java'), 'package com.example.old;\n\npublic class WallpaperPlugin {}\n');
    return from;
  }

  it('moves the activity and the plugins beside it, each with its package line, and leaves no empty folder', () => {
    const from = javaTree();
    moveAppPackage(root, from, 'org.fight.app');
    const to = join(root, 'org', 'fight', 'app');
    expect(readdirSync(to).sort()).toEqual(['MainActivity.java', 'WallpaperPlugin.java']);
    for (const name of readdirSync(to)) expect(readFileSync(join(to, name), 'utf8')).toMatch(/^package org\.fight\.app;\n/);
    // Looks at the top of the tree, so an emptied `com/example` left behind would show up beside
    // `org`.
    expect(readdirSync(root)).toEqual(['org']);
  });

  it('keeps the files where they are when the id is unchanged', () => {
    const from = javaTree();
    moveAppPackage(root, from, 'com.example.old');
    expect(readdirSync(from).sort()).toEqual(['MainActivity.java', 'WallpaperPlugin.java']);
    // The full text is compared, so even a changed line break counts as a failure.
    expect(readFileSync(join(from, 'WallpaperPlugin.java'), 'utf8')).toBe('package com.example.old;\n\npublic class WallpaperPlugin {}\n');
  });
});
