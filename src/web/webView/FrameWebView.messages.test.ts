// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameWebView } from './FrameWebView';
import type { NavigationAction } from './types';

const SETTINGS = { interceptUrlLoading: true, javaScriptEnabled: true, mediaPlaybackRequiresUserGesture: false, supportZoom: true };

/**
 * Both frames are attached because an iframe has a window only while it is in a document; the
 * second one supplies a foreign sender. The clock is an object so that a case can move the time
 * after the view has been built.
 */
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
    files: { loadString: () => Promise.reject(new Error('no files')), hasFile: () => Promise.resolve(true), documentText: () => Promise.resolve('<h1>Page</h1>') },
    now: () => clock.now,
  });
  // Sets source and origin by hand, which a real postMessage would not allow. The default 'null'
  // is the origin browsers report for a sandboxed frame without allow-same-origin. Dispatching is
  // synchronous, so the listeners have run when this returns.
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

  // The sources are functions because the windows exist only once the case has called setUp. The
  // last row has the right window and fails on its origin alone, so both must fit for a message to
  // be heard.
  it.each([
    ['another window', (w: ReturnType<typeof setUp>) => w.other, 'null'],
    ['no window', () => null, 'null'],
    ['the frame showing a document with an origin', (w: ReturnType<typeof setUp>) => w.frame, 'https://attacker.example'],
  ])('are ignored from %s', (_name, source, origin) => {
    const setup = setUp();
    setup.send(tap('corvinav3://about'), source(setup), origin);
    expect(setup.offered).toEqual([]);
  });

  // The leading space is a spelling that browsers still accept as a script address. The second row
  // differs from a valid tap only in its trigger.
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
      // Ask i arrives at 1000 + i on a clock that nothing else moves. Asks 0 to 4 use up the
      // initial allowance, then 400, 800, 1200 and 1600 are heard; the next would be 2000, but the
      // loop ends at 1999.
      for (let i = 0; i < 2000; i++) {
        send(tap(`corvinav3://page${String(i)}`), frame);
        clock.now += 1;
      }
      // 2000 ms of asks, one every millisecond: five at once, then one each 400 ms.
      expect(offered.map((a) => a.url)).toEqual([0, 1, 2, 3, 4, 400, 800, 1200, 1600].map((n) => `corvinav3://page${String(n)}`));
      // Nine asks were heard and 1991 dropped, yet the console gets a single line.
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('A page in the web view asked to navigate faster than a person can tap; those asks were dropped.');
    } finally {
      // Restored even when an expectation fails, or console.warn would stay silent for the cases
      // that follow.
      warn.mockRestore();
    }
  });

  it('on and on at a person\'s pace is heard every time', () => {
    const clock = { now: 0 };
    const { frame, offered, send } = setUp(clock);
    // Twenty asks are four times the initial allowance, so this passes only if the allowance
    // refills, one ask for each 400 ms.
    for (let i = 0; i < 20; i++) {
      send(tap(`corvinav3://page${String(i)}`), frame);
      clock.now += 400;
    }
    expect(offered).toHaveLength(20);
  });
});

describe('a page no server prepared', () => {
  const PAGE_TEXT = '<!doctype html><h1>Page</h1>';

  // Builds a view whose pagesPrepared answers false, so the view reads the document's text itself
  // and hands it to a loader in the frame. The case plays the frame's part: send delivers its
  // messages, loaded fires its load event, and told collects what the view posts back.
  function written(decision: 'allow' | 'cancel' = 'allow') {
    const frame = document.createElement('iframe');
    // jsdom's frame has no token list of its sandbox: any element's class list is one.
    const sandbox = document.createElement('span').classList;
    // Starts with allow-same-origin present, so that a case can see the view take it away.
    sandbox.value = 'allow-scripts allow-same-origin allow-forms';
    Object.defineProperty(frame, 'sandbox', { value: sandbox });
    document.body.append(frame);
    const w = frame.contentWindow as Window;
    const told: unknown[] = [];
    // Replaces the real delivery: a message is recorded at the moment it is posted, and the frame
    // never receives it.
    w.postMessage = ((message: unknown) => {
      told.push(message);
    }) as typeof w.postMessage;
    const read: string[] = [];
    const errors: string[] = [];
    const stops: (string | undefined)[] = [];
    const view = new FrameWebView(frame, {
      settings: SETTINGS,
      callbacks: () => ({
        shouldOverrideUrlLoading: () => Promise.resolve(decision),
        onLoadError: (url) => errors.push(url),
        onLoadStop: (url) => stops.push(url),
      }),
      files: {
        loadString: () => Promise.reject(new Error('no files')),
        hasFile: () => Promise.resolve(true),
        documentText: (url) => {
          read.push(url);
          return Promise.resolve(PAGE_TEXT);
        },
      },
      pagesPrepared: () => false,
    });
    const send = (data: unknown) => {
      window.dispatchEvent(new MessageEvent('message', { data, source: w, origin: 'null' }));
    };
    // Fired by hand so that each case chooses where the load falls among the page's messages.
    const loaded = () => {
      frame.dispatchEvent(new Event('load'));
    };
    return { frame, view, told, read, errors, stops, send, loaded };
  }

  // A timer runs after the promise callbacks already queued, so the text from documentText has
  // arrived by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is shown in a frame without the app\'s origin and written, with its bridge, into the loader that asks for it', async () => {
    const { frame, view, told, send } = written();
    await view.loadFile('downloaded_assets/p/index.html');
    await settle();
    expect(frame.sandbox.contains('allow-same-origin')).toBe(false);
    expect(frame.sandbox.contains('allow-scripts')).toBe(true);
    // The text has been read by now, but nothing is posted before the loader asks.
    expect(told).toEqual([]);
    send({ bridge: 'page', type: 'loader' });
    // The order inside the text matters. The doctype stays first, because a browser ignores one
    // that follows other content and falls back to quirks mode. The bridge script comes before the
    // page's own markup, and the base element lets relative links resolve against the file's
    // address although the text was written into another document.
    expect(told).toEqual([{ bridge: 'view', type: 'write', html: expect.stringMatching(/^<!doctype html><script>\(function .*\)\("http:\/\/localhost:3000\/downloaded_assets\/p\/index\.html"\);<\/script><base href="http:\/\/localhost:3000\/downloaded_assets\/p\/index\.html"><h1>Page<\/h1>$/s) as unknown }]);
    // Once the page reported itself, asks for it are the page's own: nothing more is given.
    send({ bridge: 'page', type: 'document', url: 'http://localhost:3000/downloaded_assets/p/index.html' });
    send({ bridge: 'page', type: 'loader' });
    // Counts the write messages alone, so other messages to the page do not disturb the check.
    expect(told.filter((m) => (m as { type: string }).type === 'write')).toHaveLength(1);
  });

  it('is written also when the loader asks only after the frame reported its load', async () => {
    // The frame's load and the loader's message travel apart: either may come first.
    const { view, told, stops, send, loaded } = written();
    await view.loadFile('downloaded_assets/p/contact.html');
    await settle();
    loaded();
    send({ bridge: 'page', type: 'loader' });
    expect(told).toEqual([{ bridge: 'view', type: 'write', html: expect.stringContaining('<h1>Page</h1>') as unknown }]);
    send({ bridge: 'page', type: 'document', url: 'http://localhost:3000/downloaded_assets/p/contact.html' });
    loaded();
    // Looks at the last stop only; this case makes no claim about earlier ones.
    expect(stops.at(-1)).toBe('http://localhost:3000/downloaded_assets/p/contact.html');
    expect(await view.getUrl()).toBe('http://localhost:3000/downloaded_assets/p/contact.html');
  });

  it('ends the load when the written page reports itself only after the frame\'s loads, once its own load is told', async () => {
    // A page without pictures or styles loads before its bridge's first message reaches the view.
    const { view, stops, send, loaded } = written();
    await view.loadFile('downloaded_assets/p/contact.html');
    await settle();
    send({ bridge: 'page', type: 'loader' });
    loaded();
    // The second load is the written page's own, here ahead of its document message. No further
    // load event follows, which is why the page's `loaded` message has to end the load.
    loaded();
    send({ bridge: 'page', type: 'document', url: 'http://localhost:3000/downloaded_assets/p/contact.html' });
    // The document message alone does not end the load.
    expect(stops).toEqual([]);
    send({ bridge: 'page', type: 'loaded' });
    expect(stops).toEqual(['http://localhost:3000/downloaded_assets/p/contact.html']);
    expect(await view.getUrl()).toBe('http://localhost:3000/downloaded_assets/p/contact.html');
    // Told again, or after a load that ended in order, it ends nothing more.
    send({ bridge: 'page', type: 'loaded' });
    expect(stops).toHaveLength(1);
  });

  it('ends a load that came in order once, though its page tells of its load after', async () => {
    const { view, stops, send, loaded } = written();
    await view.loadFile('downloaded_assets/p/contact.html');
    await settle();
    send({ bridge: 'page', type: 'loader' });
    loaded();
    send({ bridge: 'page', type: 'document', url: 'http://localhost:3000/downloaded_assets/p/contact.html' });
    loaded();
    send({ bridge: 'page', type: 'loaded' });
    // The second load event, coming after the document message, has already ended the load, so the
    // later `loaded` must add no second entry.
    expect(stops).toEqual(['http://localhost:3000/downloaded_assets/p/contact.html']);
  });

  // Each step runs after the page's text is ready and before the loader asks, when an outdated
  // text could still be handed out.
  it.each([
    ['the view started another load', async (setup: ReturnType<typeof written>) => {
      setup.loaded();
      await setup.view.loadFile('https://elsewhere.example/');
    }],
    ['the frame\'s load ended with a page of the app reporting itself', (setup: ReturnType<typeof written>) => {
      setup.send({ bridge: 'page', type: 'document', url: 'http://localhost:3000/downloaded_assets/p/index.html' });
      setup.loaded();
      return Promise.resolve();
    }],
  ])('gives a late loader nothing once %s', async (_name, meanwhile) => {
    const setup = written();
    await setup.view.loadFile('downloaded_assets/p/contact.html');
    await settle();
    await meanwhile(setup);
    // Emptied in place, because the postMessage stub keeps pushing into this same array. Only an
    // answer to the late loader can then appear in it.
    setup.told.length = 0;
    setup.send({ bridge: 'page', type: 'loader' });
    expect(setup.told).toEqual([]);
  });

  // No loadFile comes first, so there is no text to hand out.
  it('gives nothing to a loader it is not waiting for', () => {
    const { told, send } = written();
    send({ bridge: 'page', type: 'loader' });
    expect(told).toEqual([]);
  });

  // The start page lies in neither page folder: it is reported as a load error and its text is
  // never asked for. The page file is read by its address and reports no error.
  it.each([
    ['the app\'s start page', 'http://localhost:3000/', [], ['http://localhost:3000/']],
    ['a page file', 'http://localhost:3000/downloaded_assets/p/contact.html', ['http://localhost:3000/downloaded_assets/p/contact.html'], []],
  ])('with a form sent by POST to %s loads it as the view loads any address, never with the body', async (_name, action, read, failed) => {
    const setup = written();
    setup.send({ bridge: 'page', type: 'navigate', url: action, trigger: 'form', send: 1 });
    // Two waits leave room for the decision and then for the load it starts.
    await settle();
    await settle();
    // Stays empty even for the page file, since no loader has asked in this case.
    expect(setup.told).toEqual([]);
    expect(setup.read).toEqual(read);
    expect(setup.errors).toEqual(failed);
  });
});
