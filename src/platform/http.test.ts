// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';

type FetchImpl = typeof fetch;
const replying = (body: BodyInit | null, init?: ResponseInit) => vi.fn<FetchImpl>(async () => new Response(body, init));

afterEach(() => vi.useRealTimers());

describe('getJson', () => {
  it('returns the parsed body and asks past the browser cache', async () => {
    const fetchImpl = replying('[{"price_usd":"1.5"}]');
    const reply = await browserHttp(fetchImpl).getJson('https://t.example/v1/ticker/x/?');
    expect(reply).toEqual({ ok: true, status: 200, data: [{ price_usd: '1.5' }] });
    expect(fetchImpl.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', cache: 'no-cache', credentials: 'omit' });
  });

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
    const reply = await browserHttp(replying('{"success":false}', { status: 401 })).getJson('https://r.example/');
    expect(reply).toEqual({ ok: true, status: 401, data: { success: false } });
  });

  it('stops reading a streamed body as soon as it passes the limit', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new Uint8Array(1024));
      },
    });
    const reply = await browserHttp(replying(endless)).getJson('https://t.example/', { maxBytes: 10 * 1024 });
    expect(reply).toEqual({ ok: false, failure: 'too-large' });
    expect(pulled).toBeLessThan(20);
  });

  it('reports an aborted request as aborted, also when aborted before it starts', async () => {
    const controller = new AbortController();
    const pending = vi.fn<FetchImpl>(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const http = browserHttp(pending);
    const reply = http.getJson('https://t.example/', { signal: controller.signal });
    controller.abort();
    expect(await reply).toEqual({ ok: false, failure: 'aborted' });
    expect(await http.getJson('https://t.example/', { signal: controller.signal })).toEqual({
      ok: false,
      failure: 'aborted',
    });
  });

  it('gives up on a stalled service after its time limit', async () => {
    vi.useFakeTimers();
    const stalled = vi.fn<FetchImpl>(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const reply = browserHttp(stalled).getJson('https://t.example/', { timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(await reply).toEqual({ ok: false, failure: 'timeout' });
  });
});
