/*
 * Pins down the order of a navigation: listeners are asked in turn whether they take over, and if
 * none does, the navigation is logged, the listeners are notified and the continuation runs. A
 * first failure is captured and the performing steps then run from their start; a failure in that
 * run rejects. Analytics, error reporter, listeners and continuation write to one timeline of
 * strings, which most tests compare whole. Deferred promises hold an answer or a capture open, so
 * a test can look at the timeline or change the listener list in between.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityKind } from '../foundation/config/records';
import { smallConfig } from '../foundation/config/testing/small';
import { ListenerListChangedError, NAVIGATION_TARGET_NAMES, NavigationService, type NavigationListener } from './navigationService';
import { UnknownRouteError } from './navigator/types';
import { recordingErrorReporter } from '../platform/testing/errorReporter';
import { nextTask } from '../platform/testing/settle';

const activities = smallConfig().activities.map((a) => a.config);
/**
 * The first activity of a kind. It throws when there is none, so a kind missing from the small
 * configuration fails by name.
 */
const ofKind = (kind: ActivityKind): ActivityConfig => {
  const found = activities.find((c) => c.kind === kind);
  if (!found) throw new Error(`no ${kind} activity`);
  return found;
};
const gallery = ofKind('photoGallery');

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
}
/**
 * The Promise constructor runs its callback at once, so resolve is set before it is returned; the
 * "!" tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A service whose collaborators write to one timeline, so order across them shows. */
function harness(options: { capture?: () => Promise<void> } = {}) {
  const timeline: string[] = [];
  const errors = recordingErrorReporter({
    onCapture: () => {
      // Written before the capture's promise is handed back, so the entry marks the start of the
      // report even when a test keeps that promise open.
      timeline.push('capture');
      return options.capture?.();
    },
  });
  const service = new NavigationService({
    analytics: {
      logEvent(name, parameters) {
        timeline.push(`log ${name} ${JSON.stringify(parameters)}`);
      },
    },
    errors,
  });
  // Declines unless given another answer. The answer function is called within shouldTakeOver, so
  // one that throws fails before there is a promise, and one that rejects fails only when awaited.
  const listener = (name: string, answer: (target: ActivityConfig) => Promise<boolean> = () => Promise.resolve(false)): NavigationListener => ({
    shouldTakeOver(target) {
      // Written before the answer is made, so a listener that fails or keeps the service waiting
      // still shows as asked.
      timeline.push(`ask ${name}`);
      return answer(target);
    },
    onNavigated(target) {
      timeline.push(`notify ${name} ${target.kindName}`);
    },
  });
  const continuation = () => {
    timeline.push('continue');
  };
  return { service, timeline, captures: errors.reports, listener, continuation };
}

/**
 * The log names the target "PhotoGalleryConfig", while the notify entries carry its kindName,
 * "gallery_activity".
 */
const GALLERY_LOG = 'log v3-navigation {"to":"PhotoGalleryConfig"}';

describe('performNavigation', () => {
  it('logs, notifies every listener in order, then runs the continuation', async () => {
    const h = harness();
    h.service.addListener(h.listener('a'));
    h.service.addListener(h.listener('b'));
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.timeline).toEqual(['ask a', 'ask b', GALLERY_LOG, 'notify a gallery_activity', 'notify b gallery_activity', 'continue']);
    expect(h.captures).toEqual([]);
  });

  it.each([
    ['photoGallery', 'PhotoGalleryConfig'],
    ['customPage', 'CustomPageConfig'],
    ['about', 'AboutConfig'],
    ['dashboard', 'DashboardConfig'],
  ] as const)('names a %s target %s', async (kind, name) => {
    const h = harness();
    await h.service.performNavigation(ofKind(kind), h.continuation);
    expect(h.timeline).toEqual([`log v3-navigation {"to":"${name}"}`, 'continue']);
  });

  // A Set drops duplicates, so equal sizes mean that no two kinds share a name.
  it('has one distinct name per kind', () => {
    expect(new Set(Object.values(NAVIGATION_TARGET_NAMES)).size).toBe(Object.keys(NAVIGATION_TARGET_NAMES).length);
  });

  it.each([
    [[false, false], true],
    [[true, false], false],
    [[false, true], false],
    [[true, true], false],
  ])('with answers %j performs the navigation: %s', async (answers, performed) => {
    const h = harness();
    answers.forEach((answer, i) => {
      h.service.addListener(h.listener(`l${i}`, () => Promise.resolve(answer)));
    });
    await h.service.performNavigation(gallery, h.continuation);
    const asked = ['ask l0', 'ask l1'];
    // Both questions stand in every row: with [true, false] the second listener is still asked
    // after the first has said yes. One yes is enough to leave out the log, the notifications and
    // the continuation.
    expect(h.timeline).toEqual(performed ? [...asked, GALLERY_LOG, 'notify l0 gallery_activity', 'notify l1 gallery_activity', 'continue'] : asked);
  });

  it('waits for each answer before asking the next listener', async () => {
    const h = harness();
    const first = deferred<boolean>();
    h.service.addListener(h.listener('a', () => first.promise));
    h.service.addListener(h.listener('b'));
    const done = h.service.performNavigation(gallery, h.continuation);
    // Gives the service the chance to go on. That "ask b" is still missing shows the questions are
    // not put side by side.
    await nextTask();
    expect(h.timeline).toEqual(['ask a']);
    first.resolve(false);
    await done;
    expect(h.timeline).toEqual(['ask a', 'ask b', GALLERY_LOG, 'notify a gallery_activity', 'notify b gallery_activity', 'continue']);
  });

  it('runs the continuation before returning when there are no listeners', () => {
    const h = harness();
    // Not awaited: the timeline is read in the same synchronous run, so with no listeners nothing
    // may be awaited ahead of the continuation.
    void h.service.performNavigation(gallery, h.continuation);
    expect(h.timeline).toEqual([GALLERY_LOG, 'continue']);
  });
});

describe('a failing navigation', () => {
  const failure = new Error('listener broke');

  // The first row fails in the call itself, the second in the promise it returns. Both have to end
  // in the same single report.
  it.each([
    ['throws', (): Promise<boolean> => { throw failure; }],
    ['rejects', () => Promise.reject(failure)],
  ])('when a listener %s: reports once, skips the remaining questions, and performs the navigation', async (_how, answer) => {
    const h = harness();
    h.service.addListener(h.listener('a', answer));
    h.service.addListener(h.listener('b'));
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.captures).toEqual([{ error: failure, hint: { exception: 'Error when navigating to gallery_activity' } }]);
    // "b" is never asked but is notified all the same: a failed question ends the asking and
    // counts as nobody taking over, so a broken listener does not block the navigation.
    expect(h.timeline).toEqual(['ask a', 'capture', GALLERY_LOG, 'notify a gallery_activity', 'notify b gallery_activity', 'continue']);
  });

  it('names the kind of the target in the hint', async () => {
    const h = harness();
    h.service.addListener(h.listener('a', () => Promise.reject(failure)));
    // The hint uses the kindName, "web_view_activity", not the kind "customPage" that the lookup
    // goes by.
    await h.service.performNavigation(ofKind('customPage'), h.continuation);
    expect(h.captures.map((c) => c.hint)).toEqual([{ exception: 'Error when navigating to web_view_activity' }]);
  });

  it('waits for the capture before performing the navigation', async () => {
    const captured = deferred<undefined>();
    const h = harness({ capture: () => captured.promise });
    h.service.addListener(h.listener('a', () => Promise.reject(failure)));
    const done = h.service.performNavigation(gallery, h.continuation);
    await nextTask();
    // The capture is still open here, so a log entry at this point would mean the navigation had
    // not waited for the report.
    expect(h.timeline).toEqual(['ask a', 'capture']);
    captured.resolve(undefined);
    await done;
    // Leaves out "ask a" and "capture", already checked above.
    expect(h.timeline.slice(2)).toEqual([GALLERY_LOG, 'notify a gallery_activity', 'continue']);
  });

  it('reports a continuation that fails once and runs all of the performing steps again', async () => {
    const h = harness();
    h.service.addListener(h.listener('a'));
    let calls = 0;
    const refused = new UnknownRouteError('/nowhere');
    await h.service.performNavigation(gallery, () => {
      h.timeline.push('continue');
      // The counter is compared before it goes up: 0 throws in the first run, 1 passes in the
      // second. The entry is pushed first, so the failed run shows too.
      if (calls++ === 0) throw refused;
    });
    expect(h.captures.map((c) => c.error)).toEqual([refused]);
    const performing = [GALLERY_LOG, 'notify a gallery_activity', 'continue'];
    // The question is not put again, but log, notification and continuation each happen twice.
    // Listeners and continuations must therefore bear a second call for one navigation.
    expect(h.timeline).toEqual(['ask a', ...performing, 'capture', ...performing]);
  });

  it('reports a listener that fails once while being notified', async () => {
    const h = harness();
    let notified = 0;
    h.service.addListener({
      shouldTakeOver: () => Promise.resolve(false),
      onNavigated() {
        h.timeline.push('notify');
        if (notified++ === 0) throw failure;
      },
    });
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.captures.map((c) => c.error)).toEqual([failure]);
    // "continue" stands here once, because the first run broke off at the notification before it.
    // The log entry comes earlier in the run and so is written twice.
    expect(h.timeline).toEqual([GALLERY_LOG, 'notify', 'capture', GALLERY_LOG, 'notify', 'continue']);
  });

  it('rejects with the second failure when performing fails again', async () => {
    const h = harness();
    const errors = [new Error('first'), new Error('second')];
    let calls = 0;
    await expect(
      h.service.performNavigation(gallery, () => {
        // The first run throws errors[0] and the second errors[1]; a third would throw the
        // fallback error and fail the identity check below.
        throw errors[calls++] ?? new Error('unexpected third run');
      }),
    ).rejects.toBe(errors[1]);
    // The second failure reaches the caller through the rejection and is not captured as well.
    expect(h.captures.map((c) => c.error)).toEqual([errors[0]]);
  });
});

describe('a listener list that changes during a walk', () => {
  it('is reported when a listener is added while an answer is awaited, and the navigation still reaches everyone', async () => {
    const h = harness();
    const answer = deferred<boolean>();
    h.service.addListener(h.listener('a', () => answer.promise));
    h.service.addListener(h.listener('b'));
    const done = h.service.performNavigation(gallery, h.continuation);
    // performNavigation has run synchronously up to the first open answer, so this addition falls
    // into the walk of questions.
    h.service.addListener(h.listener('late'));
    answer.resolve(false);
    await done;
    expect(h.captures.map((c) => c.hint)).toEqual([{ exception: 'Error when navigating to gallery_activity' }]);
    expect(h.captures[0]?.error).toBeInstanceOf(ListenerListChangedError);
    // The changed list ends the questions before "b" is asked. Notifying walks the list as it now
    // stands, so "b" and "late" are both told without having been asked.
    expect(h.timeline).toEqual([
      'ask a',
      'capture',
      GALLERY_LOG,
      'notify a gallery_activity',
      'notify b gallery_activity',
      'notify late gallery_activity',
      'continue',
    ]);
  });

  it('is reported when a listener adds one while being notified', async () => {
    const h = harness();
    let added = false;
    h.service.addListener({
      shouldTakeOver: () => Promise.resolve(false),
      onNavigated() {
        h.timeline.push('notify adder');
        // Added in the first notification only. Another addition in the repeated run would change
        // the list during that walk too, and a second failure rejects.
        if (!added) h.service.addListener(h.listener('new'));
        added = true;
      },
    });
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.captures.map((c) => c.error)).toEqual([expect.any(ListenerListChangedError)]);
    // The first run stops after "notify adder" without telling the new listener; the repeated run
    // tells both, in the order they were added.
    expect(h.timeline).toEqual([GALLERY_LOG, 'notify adder', 'capture', GALLERY_LOG, 'notify adder', 'notify new gallery_activity', 'continue']);
  });

  // A change counts only while a walk is under way. The second navigation simply starts with the
  // longer list.
  it('is no failure when the listener is added between two navigations', async () => {
    const h = harness();
    await h.service.performNavigation(gallery, h.continuation);
    h.service.addListener(h.listener('a'));
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.captures).toEqual([]);
    expect(h.timeline).toEqual([GALLERY_LOG, 'continue', 'ask a', GALLERY_LOG, 'notify a gallery_activity', 'continue']);
  });
});

describe('navigateTo', () => {
  it('pushes the route of the target by name once no listener takes over', async () => {
    const h = harness();
    const answer = deferred<boolean>();
    h.service.addListener(h.listener('a', () => answer.promise));
    const pushed: string[] = [];
    h.service.navigateTo(gallery, { pushNamed: (name) => pushed.push(name) });
    // The answer of "a" is still open, so nothing may have been pushed yet.
    expect(pushed).toEqual([]);
    answer.resolve(false);
    await nextTask();
    expect(pushed).toEqual([gallery.route]);
    // There is no "continue" entry, since the push on the navigator is what navigateTo runs as its
    // last step.
    expect(h.timeline).toEqual(['ask a', GALLERY_LOG, 'notify a gallery_activity']);
  });

  it('pushes nothing when a listener takes over', async () => {
    const h = harness();
    h.service.addListener(h.listener('ad', () => Promise.resolve(true)));
    const pushed: string[] = [];
    h.service.navigateTo(gallery, { pushNamed: (name) => pushed.push(name) });
    await nextTask();
    expect(pushed).toEqual([]);
    // A navigation taken over by a listener is not logged either, so it does not show up in
    // analytics.
    expect(h.timeline).toEqual(['ask ad']);
  });
});

describe('removing a listener', () => {
  it('leaves it out of later navigations, the others kept in their order', async () => {
    const h = harness();
    h.service.addListener(h.listener('a'));
    const removeB = h.service.addListener(h.listener('b'));
    h.service.addListener(h.listener('c'));
    removeB();
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.timeline).toEqual(['ask a', 'ask c', GALLERY_LOG, 'notify a gallery_activity', 'notify c gallery_activity', 'continue']);
    expect(h.captures).toEqual([]);
  });

  it('removes one registration of a listener added twice, and a second call removes nothing more', async () => {
    const h = harness();
    const twice = h.listener('twice');
    const removeFirst = h.service.addListener(twice);
    h.service.addListener(twice);
    removeFirst();
    // The same object is still listed under its second registration. A removal that merely
    // searched for the object would take that one out too, and the timeline would hold no
    // question.
    removeFirst();
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.timeline).toEqual(['ask twice', GALLERY_LOG, 'notify twice gallery_activity', 'continue']);
  });

  it('a second call during a navigation is no change of the list', async () => {
    const h = harness();
    const remove = h.service.addListener(h.listener('gone'));
    remove();
    const answer = deferred<boolean>();
    h.service.addListener(h.listener('a', () => answer.promise));
    const done = h.service.performNavigation(gallery, h.continuation);
    // This registration went before the navigation began. The late call must not count as a
    // change, or the open walk would end in a ListenerListChangedError.
    remove();
    answer.resolve(false);
    await done;
    expect(h.captures).toEqual([]);
    expect(h.timeline).toEqual(['ask a', GALLERY_LOG, 'notify a gallery_activity', 'continue']);
  });
});

describe('a listener removed during a walk', () => {
  it('while an answer is awaited: reported, and the navigation is performed for the listeners that remain', async () => {
    const h = harness();
    const answer = deferred<boolean>();
    h.service.addListener(h.listener('a', () => answer.promise));
    const removeB = h.service.addListener(h.listener('b'));
    h.service.addListener(h.listener('c'));
    const done = h.service.performNavigation(gallery, h.continuation);
    // Falls between the question to "a" and its answer, while the walk still has "b" and "c" ahead
    // of it.
    removeB();
    answer.resolve(false);
    await done;
    expect(h.captures.map((c) => c.error)).toEqual([expect.any(ListenerListChangedError)]);
    expect(h.captures.map((c) => c.hint)).toEqual([{ exception: 'Error when navigating to gallery_activity' }]);
    // "c" is not asked, as the change ends the questions, but it is notified. "b" appears nowhere,
    // because the notifying walk uses the list without it.
    expect(h.timeline).toEqual(['ask a', 'capture', GALLERY_LOG, 'notify a gallery_activity', 'notify c gallery_activity', 'continue']);
  });

  it('by itself while being notified: reported, and the walk over the others is not thrown off', async () => {
    const h = harness();
    h.service.addListener(h.listener('a'));
    const removeSelf = h.service.addListener({
      shouldTakeOver() {
        h.timeline.push('ask once');
        return Promise.resolve(false);
      },
      onNavigated() {
        h.timeline.push('notify once');
        // Removes the entry the walk is standing on. A plain walk by index would then find "c"
        // moved into that place and step over it.
        removeSelf();
      },
    });
    h.service.addListener(h.listener('c'));
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.captures.map((c) => c.error)).toEqual([expect.any(ListenerListChangedError)]);
    // The second walk runs over the list without the removed listener: "c" is told once, and in turn.
    expect(h.timeline).toEqual([
      'ask a',
      'ask once',
      'ask c',
      GALLERY_LOG,
      'notify a gallery_activity',
      'notify once',
      'capture',
      GALLERY_LOG,
      'notify a gallery_activity',
      'notify c gallery_activity',
      'continue',
    ]);
  });

  // Both calls are awaited, so no walk is open when the listener goes. The second navigation then
  // has nobody to ask or notify.
  it('is no failure when the listener is removed between two navigations', async () => {
    const h = harness();
    const remove = h.service.addListener(h.listener('a'));
    await h.service.performNavigation(gallery, h.continuation);
    remove();
    await h.service.performNavigation(gallery, h.continuation);
    expect(h.captures).toEqual([]);
    expect(h.timeline).toEqual(['ask a', GALLERY_LOG, 'notify a gallery_activity', 'continue', GALLERY_LOG, 'continue']);
  });
});
