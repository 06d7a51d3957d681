// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeAbortTimeouts } from '../../tests/unit/fake-time-outs';
import { browserHttp } from './http';

type FetchImpl = typeof fetch;
/**
 * The Response is built inside the call because a response body can be read only once; with a text
 * body, each request gets a fresh one.
 */
const replying = (body: BodyInit | null, init?: ResponseInit) => vi.fn<FetchImpl>(async () => new Response(body, init));

afterEach(() => {
  // Puts the real clock back, so the fake one of the stall tests cannot hold up a later test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('getJson', () => {
  it('returns the parsed body and asks past the browser cache', async () => {
    const fetchImpl = replying('[{"price_usd":"1.5"}]');
    const reply = await browserHttp(fetchImpl).getJson('https://t.example/v1/ticker/x/?');
    expect(reply).toEqual({ ok: true, status: 200, data: [{ price_usd: '1.5' }] });
    // Looks at the second argument of the first fetch. toMatchObject ignores the fields not named
    // here, such as the signal and the headers.
    expect(fetchImpl.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', cache: 'no-cache', credentials: 'omit' });
  });

  // Each row gives a fetch, the request options and the whole reply expected. toEqual also pins
  // down which failures carry a status: not-json and status do, while unreachable and too-large do
  // not. In the last row 2000 bytes meet a limit of 1000.
  it.each([
    [
      'an unreachable service',
      vi.fn<FetchImpl>(async () => Promise.reject(new TypeError('Failed to fetch'))),
      {},
      { ok: false, failure: 'unreachable' },
    ],
    ['a body that is not JSON', replying('<html>oops</html>'), {}, { ok: false, failure: 'not-json', status: 200 }],
    ['an empty body', replying(''), {}, { ok: false, failure: 'not-json', status: 200 }],
    [
      'an error status when the caller asks',
      replying('{"error":"id not found"}', { status: 404 }),
      { requireOk: true },
      { ok: false, failure: 'status', status: 404 },
    ],
    ['a body over the limit', replying('x'.repeat(2000)), { maxBytes: 1000 }, { ok: false, failure: 'too-large' }],
  ])('reports %s as a failure', async (_what, fetchImpl, request, expected) => {
    expect(await browserHttp(fetchImpl).getJson('https://t.example/', request)).toEqual(expected);
  });

  it('returns the JSON of an error status when the caller does not ask for 2xx', async () => {
    // Without requireOk, ok in the reply means that JSON was read, not that the status was 2xx, so
    // callers have to look at the status themselves.
    const reply = await browserHttp(replying('{"success":false}', { status: 401 })).getJson('https://r.example/');
    expect(reply).toEqual({ ok: true, status: 401, data: { success: false } });
  });

  it('stops reading a streamed body as soon as it passes the limit', async () => {
    let pulled = 0;
    // Each pull hands over 1 KiB and the stream never closes, so a reader that waited for the
    // whole body before measuring it would never finish.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new Uint8Array(1024));
      },
    });
    const reply = await browserHttp(replying(endless)).getJson('https://t.example/', { maxBytes: 10 * 1024 });
    expect(reply).toEqual({ ok: false, failure: 'too-large' });
    // The limit is 10 chunks of 1024 bytes, so the 11th passes it. The bound of 20 leaves room for
    // chunks the stream queues ahead of the reader.
    expect(pulled).toBeLessThan(20);
  });

  it('reports an aborted request as aborted, also when aborted before it starts', async () => {
    const controller = new AbortController();
    // Settles only on an abort event. A signal that is already aborted fires no such event, so the
    // second request below would hang if getJson did not check the signal before fetching.
    const pending = vi.fn<FetchImpl>(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const http = browserHttp(pending);
    const reply = http.getJson('https://t.example/', { signal: controller.signal });
    // getJson runs as far as the fetch before it returns its promise, so the mock is already
    // listening when this abort comes.
    controller.abort();
    expect(await reply).toEqual({ ok: false, failure: 'aborted' });
    expect(await http.getJson('https://t.example/', { signal: controller.signal })).toEqual({
      ok: false,
      failure: 'aborted',
    });
  });

  /** A service that sends nothing until the request is aborted. */
  const stalled = () =>
    vi.fn<FetchImpl>(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
  /** A service that sends its headers at once and then a body that never ends, cut off by an abort. */
  const stalledBody = () =>
    vi.fn<FetchImpl>(async (_input, init) => {
      // The first chunk is the start of a JSON object that is never completed. Erroring the stream
      // on abort is what makes the waiting read fail; otherwise it would stay pending.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"rates":'));
          init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body);
    });

  // The rows hold functions rather than mocks, so each test calls service() for a mock of its own.
  describe.each([
    ['before the reply', stalled],
    ['while the body is read', stalledBody],
  ])('a service that stalls %s', (_when, service) => {
    // The second signal is never aborted. It is there because timeLimit takes another path when it
    // has a caller's signal to join with its own.
    it.each([
      ['without a signal of its own', undefined],
      ['with one', new AbortController().signal],
    ])('is given up at the time limit, asked %s', async (_how, signal) => {
      // Both fakes have to be in place before getJson is called, since the time limit starts
      // inside it.
      vi.useFakeTimers();
      fakeAbortTimeouts();
      let settled = false;
      const reply = browserHttp(service())
        .getJson('https://t.example/', { timeoutMs: 5000, ...(signal ? { signal } : {}) })
        .finally(() => {
          settled = true;
        });
      // One millisecond short of the 5000 the request must still be waiting; the next millisecond
      // ends it.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await reply).toEqual({ ok: false, failure: 'timeout' });
    });

    it("reports the caller's abort as aborted, not as a time-out", async () => {
      vi.useFakeTimers();
      fakeAbortTimeouts();
      const controller = new AbortController();
      const reply = browserHttp(service()).getJson('https://t.example/', {
        timeoutMs: 5000,
        signal: controller.signal,
      });
      // At 1000 of 5000 ms the time limit has not run out, so the abort can only be the caller's.
      await vi.advanceTimersByTimeAsync(1000);
      controller.abort();
      expect(await reply).toEqual({ ok: false, failure: 'aborted' });
    });
  });
});
