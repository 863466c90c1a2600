// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { report } from './startOffline';

describe("the page's root element", () => {
  it('tells why the files are partly kept while that lasts, and no reason once all are', () => {
    const root = document.createElement('html');
    report({ type: 'partial', reason: 'quota', files: 120, total: 514 }, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual({ offline: 'partial', offlineFiles: '120/514', offlineReason: 'quota' });

    report({ type: 'downloading', files: 121, total: 514 }, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual({ offline: 'downloading', offlineFiles: '121/514' });

    report({ type: 'ready', files: 514, bytes: 42_000_000 }, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual({ offline: 'ready', offlineFiles: '514/514', offlineBytes: '42000000' });
  });

  it.each([
    [{ type: 'unavailable', reason: 'install' } as const, { offline: 'unavailable', offlineReason: 'install' }],
    [{ type: 'unavailable' } as const, { offline: 'unavailable' }],
  ])('tells why no file can be kept where it is known: %j', (state, data) => {
    const root = document.createElement('html');
    report(state, root);
    expect(Object.fromEntries(Object.entries(root.dataset))).toEqual(data);
  });
});
