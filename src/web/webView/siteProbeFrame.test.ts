// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { SiteUnreachableError } from '../../platform/siteProbe';
import { SiteProbeFrame } from './siteProbeFrame';

// The tests share one jsdom document and `frameWindow` takes the first iframe it finds, so a frame
// left behind would be mistaken for the next test's.
afterEach(() => {
  document.body.replaceChildren();
});

/** A probe with a short wait, and a way to speak as its frame, or as someone else. */
function probe() {
  const site = new SiteProbeFrame(document, 50);
  const frameWindow = () => {
    const frame = document.querySelector('iframe');
    if (!frame?.contentWindow) throw new Error('no probe frame');
    return frame.contentWindow;
  };
  // The default source is looked up at each call, so `reach` must have made the frame first. A
  // sandboxed frame without an origin of its own reports the string 'null', not the value null.
  const say = (data: unknown, source: Window | null = frameWindow(), origin = 'null') => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  };
  return { site, frameWindow, say };
}

describe('the site probe frame', () => {
  it('is a hidden frame with scripts and nothing else, and is asked once it is ready', async () => {
    const { site, frameWindow, say } = probe();
    const reached = site.reach('https://example.com/');
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame?.hidden).toBe(true);
    const asked: unknown[] = [];
    // Replaced before 'ready' is said, since that message releases the question.
    frameWindow().postMessage = ((message: unknown) => {
      asked.push(message);
    }) as Window['postMessage'];
    say({ bridge: 'probe', type: 'ready' });
    // 'ready' resolves a promise whose callback posts the question, so one microtask turn has to
    // pass first.
    await Promise.resolve();
    expect(asked).toEqual([{ bridge: 'view', type: 'probe', id: 1, url: 'https://example.com/' }]);
    say({ bridge: 'probe', type: 'answer', id: 1, reachable: true });
    await expect(reached).resolves.toBeUndefined();
  });

  it('rejects for a site that gave no answer', async () => {
    const { site, say } = probe();
    const reached = site.reach('https://silent.example/');
    say({ bridge: 'probe', type: 'ready' });
    // `reach` registers id 1 before it returns, so this answer counts even though the question is
    // not posted yet.
    say({ bridge: 'probe', type: 'answer', id: 1, reachable: false });
    await expect(reached).rejects.toBeInstanceOf(SiteUnreachableError);
  });

  it.each([
    ['another window', () => window, 'null'],
    ['the frame with an origin', undefined, 'https://attacker.example'],
  ])('believes no answer from %s: without one it lets the view load the site', async (_name, source, origin) => {
    const { site, say, frameWindow } = probe();
    const reached = site.reach('https://silent.example/');
    say({ bridge: 'probe', type: 'ready' });
    // The answer says false, so believing it would reject. Resolving shows it was ignored and the
    // 50 ms limit settled the question instead.
    say({ bridge: 'probe', type: 'answer', id: 1, reachable: false }, source?.() ?? frameWindow(), origin);
    await expect(reached).resolves.toBeUndefined();
  });

  it('goes with its view', () => {
    const { site } = probe();
    // `dispose` settles the pending question as unanswered, so the dropped promise cannot reject.
    void site.reach('https://example.com/');
    site.dispose();
    expect(document.querySelector('iframe')).toBeNull();
  });
});
