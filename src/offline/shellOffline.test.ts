// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { reportShellOffline } from './shellOffline';

// Each row pairs a substitute global scope with the two attributes it must lead to. The root
// element is detached and passed in, so the page's own element stays untouched.
describe('the shell build\'s offline state', () => {
  it.each([
    ['inside the shell, its bridge there', { androidBridge: {} }, 'ready', 'installed'],
    ['in a plain browser', {}, 'unavailable', 'shell'],
  ])('%s', (_where, scope, offline, reason) => {
    const root = document.createElement('html');
    reportShellOffline(scope, root);
    expect(root.getAttribute('data-offline')).toBe(offline);
    expect(root.getAttribute('data-offline-reason')).toBe(reason);
  });
});
