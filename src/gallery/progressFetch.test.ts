/*
 * Checks how a streamed body becomes a blob and a series of progress reports. The fake fetch sends
 * chunks of given sizes under chosen headers, so the expected fractions follow from those sizes
 * and Content-Length; an error status must reject instead.
 */
import { describe, expect, it } from 'vitest';
import { fetchWithProgress, HttpStatusError } from './progressFetch';

function streamed(chunks: readonly number[], headers: Record<string, string>, status = 200): typeof fetch {
  return () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const size of chunks) controller.enqueue(new Uint8Array(size).fill(7));
        controller.close();
      },
    });
    return Promise.resolve(new Response(body, { status, headers }));
  };
}

describe('fetchWithProgress', () => {
  // The body is always 4 + 6 bytes, and the first report comes before any chunk. With a length of
  // 10 that gives 0, 4/10 and 10/10; with a length of 5 it gives 0, 4/5 and 10/5, which is capped
  // at 1.
  it.each([
    ['a known length reports the fraction received', { 'Content-Length': '10' }, [0, 0.4, 1]],
    ['an unknown length reports no fraction', {}, [undefined, undefined, undefined]],
    ['a compressed answer reports no fraction', { 'Content-Length': '4', 'Content-Encoding': 'gzip' }, [undefined, undefined, undefined]],
    ['a length smaller than the body never passes 1', { 'Content-Length': '5' }, [0, 0.8, 1]],
  ])('%s', async (_, headers, expected) => {
    const seen: (number | undefined)[] = [];
    const blob = await fetchWithProgress('https://p.test/a.jpg', (f) => seen.push(f), { fetch: streamed([4, 6], { ...headers, 'Content-Type': 'image/jpeg' }) });
    expect(seen).toEqual(expected);
    expect(blob.size).toBe(10);
    expect(blob.type).toBe('image/jpeg');
  });

  it('rejects an HTTP error with its status', async () => {
    const failing = fetchWithProgress('https://p.test/gone.jpg', () => undefined, { fetch: streamed([3], {}, 404) });
    await expect(failing).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failing).rejects.toMatchObject({ status: 404, url: 'https://p.test/gone.jpg' });
  });
});
