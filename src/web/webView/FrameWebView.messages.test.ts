// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameWebView } from './FrameWebView';
import type { NavigationAction } from './types';

const SETTINGS = { interceptUrlLoading: true, javaScriptEnabled: true, mediaPlaybackRequiresUserGesture: false, supportZoom: true };

function setUp(clock = { now: 0 }) {
  const frame = document.createElement('iframe');
  const other = document.createElement('iframe');
  document.body.append(frame, other);
  const offered: NavigationAction[] = [];
  const view = new FrameWebView(frame, {
    settings: SETTINGS,
    callbacks: () => ({
      shouldOverrideUrlLoading: (action) => {
        offered.push(action);
        return Promise.resolve('cancel');
      },
    }),
    files: { loadString: () => Promise.reject(new Error('no files')), hasFile: () => Promise.resolve(true) },
    now: () => clock.now,
  });
  const send = (data: unknown, source: Window | null, origin = 'null') => {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  };
  return { frame: frame.contentWindow, other: other.contentWindow, offered, view, send };
}

const tap = (url: string) => ({ bridge: 'page', type: 'navigate', url, trigger: 'link' });

afterEach(() => {
  document.body.replaceChildren();
});

describe('messages from the page in the view', () => {
  it('are offered to the decision like the tap they stand for', () => {
    const { frame, offered, send } = setUp();
    send(tap('corvinav3://about'), frame);
    expect(offered).toEqual([{ url: 'corvinav3://about', trigger: 'link' }]);
  });

  it.each([
    ['another window', (w: ReturnType<typeof setUp>) => w.other, 'null'],
    ['no window', () => null, 'null'],
    ['the frame showing a document with an origin', (w: ReturnType<typeof setUp>) => w.frame, 'https://attacker.example'],
  ])('are ignored from %s', (_name, source, origin) => {
    const setup = setUp();
    setup.send(tap('corvinav3://about'), source(setup), origin);
    expect(setup.offered).toEqual([]);
  });

  it.each([
    ['a script address', tap(' javascript:alert(1)')],
    ['a message of another shape', { bridge: 'page', type: 'navigate', url: 'corvinav3://about', trigger: 'eval' }],
    ['text', 'corvinav3://about'],
  ])('are dropped when they carry %s', (_name, data) => {
    const { frame, offered, send } = setUp();
    send(data, frame);
    expect(offered).toEqual([]);
  });

  it('stop once the view is gone', () => {
    const { frame, offered, send, view } = setUp();
    view.dispose();
    send(tap('corvinav3://about'), frame);
    expect(offered).toEqual([]);
  });
});

describe('a page that asks to navigate', () => {
  it('is heard a few times at once and then once per tap-sized interval, the flood in between dropped and reported once', () => {
    const clock = { now: 1000 };
    const { frame, offered, send } = setUp(clock);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      for (let i = 0; i < 2000; i++) {
        send(tap(`corvinav3://page${String(i)}`), frame);
        clock.now += 1;
      }
      // 2000 ms of asks, one every millisecond: five at once, then one each 400 ms.
      expect(offered.map((a) => a.url)).toEqual([0, 1, 2, 3, 4, 400, 800, 1200, 1600].map((n) => `corvinav3://page${String(n)}`));
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('A page in the web view asked to navigate faster than a person can tap; those asks were dropped.');
    } finally {
      warn.mockRestore();
    }
  });

  it('on and on at a person\'s pace is heard every time', () => {
    const clock = { now: 0 };
    const { frame, offered, send } = setUp(clock);
    for (let i = 0; i < 20; i++) {
      send(tap(`corvinav3://page${String(i)}`), frame);
      clock.now += 400;
    }
    expect(offered).toHaveLength(20);
  });
});
