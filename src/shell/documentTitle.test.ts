/*
 * Checks the title builder against a table of page titles. A title is trimmed before it is judged,
 * so undefined, empty and spaces-only titles leave the app's name standing alone, without a dash.
 */
import { describe, expect, it } from 'vitest';
import { documentTitle } from './documentTitle';

describe('documentTitle', () => {
  it.each([
    ['a page with a title', 'Boxing Wallpapers', 'Boxing Wallpapers – Combat Sports Wallpapers'],
    ['the dashboard, which has none of its own', undefined, 'Combat Sports Wallpapers'],
    ['an empty title', '', 'Combat Sports Wallpapers'],
    ['a title of spaces only', '   ', 'Combat Sports Wallpapers'],
    ['a title with spaces around it', '  About Us ', 'About Us – Combat Sports Wallpapers'],
  ])('names %s', (_case, title, expected) => {
    expect(documentTitle(title, 'Combat Sports Wallpapers')).toBe(expected);
  });
});
