/*
 * Checks how the launch-notice state moves from unknown to due or done, over a preference store
 * held in memory. Each test builds a state through one helper, which also collects every status
 * told to subscribers. Comparing that list, and not just the final status, shows that repeated
 * calls tell nothing twice.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchNotice } from '../foundation/config/records';
import { Preferences, PreferenceTypeError } from '../state/preferences';
import { LaunchNoticeState, type LaunchNoticeValue } from './launchNotice';
import { memoryPreferenceStore } from '../platform/testing/preferenceStore';

const NOTICE: LaunchNotice = { title: 'Welcome!', message: btoa('<p>Hello</p>') };

/**
 * The default applies only when the second argument is left out, so passing an object with notice
 * undefined really means no notice. The list starts empty, since the initial unknown status is not
 * told.
 */
function holder(entries: Record<string, string> = {}, { notice }: { notice: LaunchNotice | undefined } = { notice: NOTICE }) {
  const backing = memoryPreferenceStore(entries);
  const state = new LaunchNoticeState(notice, new Preferences(backing));
  const told: LaunchNoticeValue[] = [];
  state.subscribe((status) => told.push(status));
  return { state, told, backing };
}

describe('the launch notice state', () => {
  it.each([
    ['shown before', { launchNoticeShown: 'true' }, { type: 'done' }],
    ['recorded as not shown', { launchNoticeShown: 'false' }, { type: 'due', notice: NOTICE }],
    ['never recorded', {}, { type: 'due', notice: NOTICE }],
  ])('%s (%j): loaded twice, it tells %j once', async (_name, entries, status) => {
    const h = holder(entries);
    expect(h.state.state).toEqual({ type: 'unknown' });
    // Both loads start before either read has finished and reach the same status; the second is
    // equal to the current one and is dropped.
    await Promise.all([h.state.load(), h.state.load()]);
    expect(h.told).toEqual([status]);
  });

  it('without a notice is done at once and reads nothing', async () => {
    const h = holder({}, { notice: undefined });
    await h.state.load();
    expect(h.told).toEqual([{ type: 'done' }]);
    expect(h.backing.opened()).toBe(0);
  });

  it('a wrongly typed flag fails the load and leaves the status unknown', async () => {
    // The entry holds a quoted string where the flag is a boolean, so the read rejects before any
    // status is published.
    const h = holder({ launchNoticeShown: '"yes"' });
    await expect(h.state.load()).rejects.toBeInstanceOf(PreferenceTypeError);
    expect(h.state.state).toEqual({ type: 'unknown' });
    expect(h.told).toEqual([]);
  });

  it('markShown records the flag, is done only once the write has finished, and tells it once', async () => {
    const h = holder();
    await h.state.load();
    const marking = h.state.markShown();
    // Still due here, because the status changes only after the awaited write.
    expect(h.state.state.type).toBe('due');
    await marking;
    await h.state.markShown();
    expect(h.backing.entries.get('launchNoticeShown')).toBe('true');
    expect(h.told).toEqual([{ type: 'due', notice: NOTICE }, { type: 'done' }]);
  });
});
