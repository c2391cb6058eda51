/*
 * Runs the HTTP client against a real local server whose answers each test scripts, so redirects,
 * chunking, compression and stalls pass through an actual connection. One server serves the whole
 * file and its request log keeps growing, so tests look at the log's end or remember its length
 * first. The last group needs no server: it reads Retry-After against a fixed time.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ScriptedServer, startScriptedServer } from '../../../tests/support/scripted_server';
import { getText, HttpStallError, pieceDecoder, postJson, retryAfterSeconds } from './http_client';
import { setStallLimitForTests } from './stall_limit';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The short limits set by the stall tests must not carry over into other tests.
afterEach(() => setStallLimitForTests());

describe('HTTP client', () => {
  it('posts UTF-8 JSON with exactly our Content-Type and a length', async () => {
    server.on('POST', '/post', { body: '{"status":"success"}' });
    // The dash takes three bytes in UTF-8 and the ü two, so a length counted in characters would
    // fall 3 short of the expected one.
    const body = '{"nama_toko":"Warung Bu Sri – ü"}';
    const answer = await postJson(`${server.url}/post`, body);
    expect(answer).toEqual({ status: 200, text: '{"status":"success"}' });
    const request = server.requests.at(-1);
    expect(request?.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // An exact match, so an added charset parameter would fail here.
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it('sends a GET without a Content-Type or body and follows its redirects', async () => {
    server.on('GET', '/old', { status: 302, headers: { Location: '/new?x=1' }, body: '' });
    server.on('GET', '/new', { body: '{"ok":1}' });
    const answer = await getText(`${server.url}/old`);
    expect(answer).toEqual({ status: 200, text: '{"ok":1}' });
    const [first, second] = server.requests.slice(-2);
    expect([first.url, second.url]).toEqual(['/old', '/new?x=1']);
    expect(first.headers['content-type']).toBeUndefined();
    expect(first.body.length).toBe(0);
  });

  // After 301, 302 and 303 the POST turns into a GET without its body; 307 and 308 repeat the
  // method and the body.
  it.each([
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('follows a POST answered %i as a browser does: %s with body %j', async (status, method, body) => {
    server.on('POST', '/moved', { status, headers: { Location: '/target' }, body: '' });
    server.on(method, '/target', { body: '{"status":"success"}' });
    // Earlier tests have left requests in the log; only those after this mark belong to this case.
    const before = server.requests.length;
    const answer = await postJson(`${server.url}/moved`, '{"a":1}');
    expect(answer).toEqual({ status: 200, text: '{"status":"success"}' });
    const [first, target] = server.requests.slice(before);
    expect(first.body.toString('utf8')).toBe('{"a":1}');
    expect([target.method, target.url, target.body.toString('utf8')]).toEqual([method, '/target', body]);
    // The empty body is falsy, so the cases turned into a GET must have dropped the Content-Type
    // along with it.
    expect(target.headers['content-type']).toBe(body ? 'application/json' : undefined);
  });

  // Larger than the buffer a body of unknown length starts with, and not one piece.
  const large = JSON.stringify({ list: Array.from({ length: 20_000 }, (_, i) => `Barang ${i} – é`) });
  // The three cases differ in what the client knows of the size beforehand: the true length, none
  // at all, or the gzip length, which is smaller than the text that comes out.
  it.each([
    ['in pieces, with its length', { delivery: { kind: 'trickle', pieces: 7, gapMs: 5 } }],
    ['chunked, without a length', { headers: { 'Transfer-Encoding': 'chunked' } }],
    ['compressed, its length the compressed one', { headers: { 'Content-Encoding': 'gzip' }, gzip: true }],
  ] as const)(
    'reads a large body sent %s whole, and hands on its pieces as they come',
    async (_case, how) => {
      const body = 'gzip' in how ? gzipSync(large) : Buffer.from(large);
      server.on('GET', '/large', { ...how, body });
      let decoder: TextDecoder | null = null;
      let pieces = 0;
      let decoded = '';
      const answer = await getText(`${server.url}/large`, {
        // Called with the status and a header lookup before the pieces arrive, so the decoder can
        // be chosen by charset; the function it returns then takes each piece.
        bodyPieces: (status, header) => {
          expect(status).toBe(200);
          decoder = pieceDecoder(header('Content-Type'));
          return (piece) => {
            pieces++;
            // A cut may fall inside the two bytes of "é"; stream mode holds the first half back
            // until the next piece.
            decoded += decoder?.decode(piece, { stream: true });
          };
        },
      });
      expect(answer.text).toBe(large);
      expect(pieces).toBeGreaterThan(1);
      // The last decode() flushes what is held back. The cast is needed because TypeScript does
      // not see the assignment made inside the callback and takes the variable for null.
      expect(decoded + (decoder as TextDecoder | null)?.decode()).toBe(large);
    },
  );

  // JSON without a charset reads as UTF-8, while HTML or a missing type falls back to Latin-1.
  // Byte 0x80 must give U+0080, not the "€" that a TextDecoder gives for the ISO-8859-1 label.
  it.each([
    ['application/json', Buffer.from('"é€"', 'utf8'), '"é€"'],
    ['application/json; charset=ISO-8859-1', Buffer.from([0x22, 0xe9, 0x80, 0x22]), '"é\u0080"'],
    ['text/html', Buffer.from([0xe9, 0x80]), 'é\u0080'],
    [null, Buffer.from([0xe9]), 'é'],
    ['text/plain; charset="utf-8"', Buffer.from('é', 'utf8'), 'é'],
    ['text/plain; charset=UTF-16LE', Buffer.from('hé', 'utf16le'), 'hé'],
  ])('decodes %s by its charset', async (contentType, bytes, text) => {
    server.on('GET', '/text', { contentType, body: bytes });
    expect((await getText(`${server.url}/text`)).text).toBe(text);
  });

  it('raises on reading a body in an unknown charset or with malformed UTF-8, and for no server at all', async () => {
    server.on('GET', '/odd', { contentType: 'text/plain; charset=klingon', body: 'x' });
    const odd = await getText(`${server.url}/odd`);
    // The exchange itself succeeds; the error comes from reading `text`, which is why the read
    // sits inside the function.
    expect(() => odd.text).toThrow();
    server.on('GET', '/broken', {
      contentType: 'application/json',
      body: Buffer.from([0x22, 0xc3, 0x28, 0x22]),
    });
    // 0xc3 opens a two-byte character, but 0x28 cannot continue one, so the decoding has to be
    // strict to raise here.
    await expect(getText(`${server.url}/broken`).then((a) => a.text)).rejects.toThrow();
    await expect(getText('http://127.0.0.1:1/none')).rejects.toThrow();
  });

  it('tells a refused answer by its status even when its body cannot be decoded', async () => {
    server.on('GET', '/refused', { status: 500, contentType: 'text/html; charset=klingon', body: 'x' });
    expect((await getText(`${server.url}/refused`)).status).toBe(500);
  });
});

describe('time limit without progress', () => {
  // The second case has already sent 5 bytes, so the limit must go on watching after the answer
  // has begun.
  it.each([
    ['no answer at all', { kind: 'hold' } as const],
    ['a body that stops midway', { kind: 'stall', afterBytes: 5 } as const],
  ])('ends an exchange with %s', async (_case, delivery) => {
    setStallLimitForTests(300);
    server.on('GET', '/stuck', { body: '{"status":"success"}', delivery });
    server.on('POST', '/stuck', { body: '{"status":"success"}', delivery });
    await expect(getText(`${server.url}/stuck`)).rejects.toThrow(HttpStallError);
    await expect(postJson(`${server.url}/stuck`, '{}')).rejects.toThrow('The server sent nothing for 0.3 s');
  });

  it('lets a slow body through while its pieces keep coming', async () => {
    // Eight pieces 100 ms apart take about 700 ms, past the 400 ms limit, yet each gap stays under
    // it: the limit counts from the last progress, not from the start.
    setStallLimitForTests(400);
    const body = `{"status":"success","data":"${'x'.repeat(2000)}"}`;
    server.on('GET', '/slow', { body, delivery: { kind: 'trickle', pieces: 8, gapMs: 100 } });
    expect(await getText(`${server.url}/slow`)).toEqual({ status: 200, text: body });
  });
});

describe('Retry-After', () => {
  // Month 11 is December. The fixed time makes the date headers exact: 07:00:30 is 30 seconds
  // ahead.
  const now = Date.UTC(2026, 11, 21, 7, 0, 0);
  // Zero and a date already past both give 1, the least wait; a missing or unreadable header gives
  // null.
  it.each([
    ['7', 7],
    [' 0 ', 1],
    ['Mon, 21 Dec 2026 07:00:30 GMT', 30],
    ['Mon, 21 Dec 2026 06:00:00 GMT', 1],
    ['soon', null],
    [null, null],
  ] as const)('%s gives %s seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
