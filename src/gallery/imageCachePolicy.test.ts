/*
 * Pins down the two decisions behind the cache of network pictures: which requests count as one,
 * and which answers may be kept. Each table runs twice, against the imported function and against
 * a copy rebuilt from its source text. A predicate that starts to lean on an import or a module
 * constant can therefore pass the first run and still fail the second.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_ACCEPT, isCacheablePictureResponse, isNetworkImageRequest, type CacheMatchContext } from './imageCachePolicy';

const APP = 'https://app.test';

/**
 * `sameOrigin` is derived from the address, so a case cannot contradict its own URL. Without
 * `accept` the header is absent and `get('Accept')` gives null, which exercises the matcher's `??
 * ''`.
 */
function context(href: string, init: { method?: string; destination?: string; accept?: string } = {}): CacheMatchContext {
  const url = new URL(href);
  return {
    url,
    sameOrigin: url.origin === APP,
    request: {
      method: init.method ?? 'GET',
      destination: (init.destination ?? '') as RequestDestination,
      headers: new Headers(init.accept === undefined ? {} : { Accept: init.accept }),
    },
  };
}

// The build writes each matcher into the worker as its source text: run that text on its own.
function asWorkerSeesIt<F extends (c: never) => boolean>(matcher: F): F {
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- evaluating the text alone is the point
  const revive = new Function(`return (${matcher.toString()});`) as () => F;
  // Code built by `new Function` sees global names only, so a matcher that uses a name from its
  // module throws a ReferenceError once it reaches that name.
  return revive();
}

describe.each([
  ['as written', <F extends (c: never) => boolean>(f: F) => f],
  ['as copied into the worker', asWorkerSeesIt],
])('cache matchers %s', (_, prepare) => {
  const networkImage = prepare(isNetworkImageRequest);

  // The POST and the same-origin thumbnail are turned away by the first check although their
  // destination is an image; the JSON listing and the bare request pass it and fail on destination
  // and Accept.
  it.each([
    ['https://storage.test/v0/b/bucket/o/Online%2Fa.jpg?alt=media', { destination: 'image' }, true],
    ['https://storage.test/v0/b/bucket/o/Online%2Fa.jpg?alt=media', { accept: IMAGE_ACCEPT }, true],
    ['https://storage.test/v0/b/bucket/o?prefix=Online', { accept: 'application/json' }, false],
    ['https://storage.test/v0/b/bucket/o/a.jpg', {}, false],
    ['https://storage.test/a.jpg', { destination: 'image', method: 'POST' }, false],
    [`${APP}/thumbnails/a/b.webp`, { destination: 'image' }, false],
  ])('network image: %s %j → %s', (href, init, expected) => {
    expect(networkImage(context(href, init))).toBe(expected);
  });
});

describe.each([
  ['as written', isCacheablePictureResponse],
  ['as copied into the worker', asWorkerSeesIt(isCacheablePictureResponse)],
])('which network pictures the worker keeps, %s', (_, cacheable) => {
  it.each([
    ['a readable picture', { status: 200, type: 'cors' }, true],
    ['a readable picture of the same origin', { status: 200, type: 'basic' }, true],
    ['an answer the page made itself', { status: 200, type: 'default' }, true],
    ['an opaque answer (no CORS headers), which may be an error page', { status: 0, type: 'opaque' }, false],
    ['an opaque redirect', { status: 0, type: 'opaqueredirect' }, false],
    ['a network error', { status: 0, type: 'error' }, false],
    ['a 503 page the page can read', { status: 503, type: 'cors' }, false],
    ['a missing object', { status: 404, type: 'cors' }, false],
    ['a partial answer', { status: 206, type: 'cors' }, false],
  ] as const)('%s: %j → %s', (_, response, expected) => {
    expect(cacheable(response)).toBe(expected);
  });
});
