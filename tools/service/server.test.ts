/** @jest-environment node */
import http from 'node:http';

import { startService, GIVE_LIMIT } from './server';

// The test setup replaces the global fetch with the app runtime's, so requests go through
// node:http here.
type Reply = {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
  json(): Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
};

/**
 * Collects the whole body before it resolves, so `text` and `json` can both be called on one
 * reply, and more than once. A 4xx or 5xx status resolves like any other; the promise rejects when
 * the request itself fails.
 */
function fetch(
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: init.method || 'GET', headers: init.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          // Node stores incoming header names in lower case, so `get` lowers the name it is asked
          // for; a missing header gives null.
          resolve({
            status: res.statusCode || 0,
            headers: { get: (name) => (res.headers[name.toLowerCase()] as string) ?? null },
            text: async () => text,
            // Parsing waits for the call and happens inside an async function, so bad JSON shows
            // up as a rejected promise. The test of the non-JSON key relies on that.
            json: async () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

type Service = Awaited<ReturnType<typeof startService>>;

/**
 * The service reads this variable through `now`, so moving it ages the tickets without waiting.
 * The tests share it, and it stays moved once one of them has advanced it.
 */
let clock = 1_700_000_000_000;
let service: Service;

beforeAll(async () => {
  // Without a `port` the service picks a free one, so requests are built from `service.url`.
  // `slowMs` runs on a real timer and not on `clock`, hence the short 50 ms.
  service = await startService({ slowMs: 50, codeTtlMs: 60_000, now: () => clock });
});
afterAll(() => service.close());

async function newTicket(): Promise<{ code: string; secret: string }> {
  const res = await fetch(service.url + '/api/tv/new', { method: 'POST' });
  expect(res.status).toBe(200);
  return res.json();
}

function poll(code: string, secret?: string): Promise<Reply> {
  const headers: Record<string, string> = secret === undefined ? {} : { 'x-tv-secret': secret };
  return fetch(service.url + '/api/tv/poll?code=' + encodeURIComponent(code), { headers });
}

function give(body: string): Promise<Reply> {
  return fetch(service.url + '/api/tv/give', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
  });
}

describe('subscription request', () => {
  test('an active demo key answers the service reply with servers and the userinfo header', async () => {
    const res = await fetch(service.url + '/sub/ZUV-DEMO1-AAAAA-BBBBB-CCCCC?format=json');
    expect(res.status).toBe(200);
    expect(res.headers.get('subscription-userinfo')).toMatch(/expire=\d+/);
    const body = await res.json();
    // With the clock at its start this is 1,700,000,000 + 2,592,000 = 1,702,592,000. The reply
    // counts seconds, while `clock` counts milliseconds.
    expect(body).toMatchObject({ active: true, expire: Math.floor(clock / 1000) + 30 * 86400 });
    expect(body.servers).toHaveLength(3);
    for (const s of body.servers) {
      expect(s.pbk).not.toBe('');
      expect(s.host).not.toBe('');
      expect(s.uuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      // Spreading counts code points, not UTF-16 units: two letters give 2, and so would a flag
      // emoji, whose `length` is 4.
      expect([...s.country]).toHaveLength(2);
    }
  });

  test('the large demo key answers 200 distinct servers over many countries, in both scripts', async () => {
    const res = await fetch(service.url + '/sub/ZUV-DEMO6-LARGE-AAAAA-BBBBB?format=json');
    const { servers } = (await res.json()) as { servers: Record<string, string | number>[] };
    expect(servers).toHaveLength(200);
    for (const field of ['id', 'host', 'uuid', 'pbk']) {
      // A field missing from the servers would collapse to the single value undefined, so this
      // catches absent fields as well as repeated ones.
      expect(new Set(servers.map((s) => s[field])).size).toBe(200);
    }
    const names = servers.map((s) => String(s.name));
    expect(names.filter((n) => /^[А-ЯЁ]/.test(n)).length).toBeGreaterThan(60);
    expect(names.filter((n) => /^[A-Z]/.test(n)).length).toBeGreaterThan(60);
    expect(names.filter((n) => /\p{Regional_Indicator}/u.test(n)).length).toBeGreaterThan(5);
    expect(new Set(servers.map((s) => s.country).filter(Boolean)).size).toBeGreaterThan(40);
    for (const s of servers) {
      expect(s.uuid).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });

  test('the update offer points under the service origin', async () => {
    const res = await fetch(service.url + '/sub/ZUV-DEMO3-NEWS0-AAAAA-BBBBB?format=json');
    const body = await res.json();
    expect(body.app.notice).not.toBe('');
    expect(body.app.update).toEqual({
      version: '0.6.0',
      url: service.url + '/download/zuv-0.6.0.apk',
    });
    expect((await fetch(body.app.update.url)).status).toBe(200);
  });

  test.each([
    ['ZUV-NOSUC-HKEY0-AAAAA-BBBBB', 404],
    ['ZUV-ERROR-LIMIT-00429-AAAAA', 429],
    ['ZUV-ERROR-SERVR-00500-AAAAA', 500],
    // Names every object has are no demo keys.
    ['constructor', 404],
    ['__proto__', 404],
    ['toString', 404],
    // The local key answers only while its servers run.
    ['ZUV-DEMO0-LOCAL-AAAAA-BBBBB', 404],
  ])('%s answers %i', async (key, status) => {
    expect((await fetch(`${service.url}/sub/${key}?format=json`)).status).toBe(status);
  });

  test('the non-JSON key answers 200 with a page that JSON cannot read', async () => {
    const res = await fetch(service.url + '/sub/ZUV-ERROR-NOJSN-00200-AAAAA?format=json');
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  test('the slow key answers after the delay', async () => {
    const res = await fetch(service.url + '/sub/ZUV-DEMO5-SLOWW-AAAAA-BBBBB?format=json');
    expect((await res.json()).servers).toHaveLength(3);
  });
});

describe('CORS', () => {
  test('a preflight from another loopback origin is allowed with the pairing header', async () => {
    // `X` is no valid code, but that does not matter here: the service answers OPTIONS before it
    // looks at the route or the query.
    const res = await fetch(service.url + '/api/tv/poll?code=X', {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:9999',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-tv-secret',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9999');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-tv-secret');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  test('replies expose subscription-userinfo', async () => {
    const res = await fetch(service.url + '/sub/ZUV-DEMO1-AAAAA-BBBBB-CCCCC?format=json', {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(res.headers.get('access-control-expose-headers')).toBe('subscription-userinfo');
  });
});

describe('TV pairing', () => {
  test('a new code is 8 characters of the pairing alphabet with a secret', async () => {
    const { code, secret } = await newTicket();
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(secret.length).toBeGreaterThanOrEqual(16);
    expect((await newTicket()).secret).not.toBe(secret);
  });

  test('every poll checks the secret', async () => {
    const { code, secret } = await newTicket();
    expect((await poll(code)).status).toBe(403);
    // `timingSafeEqual` throws on buffers of different lengths. The length comparison in front of
    // it is what turns a shortened or lengthened secret into a plain 403.
    expect((await poll(code, secret.slice(1))).status).toBe(403);
    expect((await poll(code, secret + 'x')).status).toBe(403);
    expect(await (await poll(code, secret)).json()).toEqual({ status: 'wait' });
    expect(service.give(code, 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC')).toBe('ok');
    // Knowing the code is not enough to collect the key.
    expect((await poll(code, 'guess')).status).toBe(403);
    expect((await poll(code, secret)).status).toBe(200);
  });

  test('the key is handed over once, then the code is used up', async () => {
    const { code, secret } = await newTicket();
    const source = 'vless://id@h.example:443?security=reality&pbk=k#Мой сервер\nss://x@y:1';
    // The lower-case code shows that the service raises it before the lookup. The source carries a
    // line break and Cyrillic text, which must come back unchanged.
    expect((await give(JSON.stringify({ code: code.toLowerCase(), key: source }))).status).toBe(
      200,
    );
    expect((await give(JSON.stringify({ code, key: 'other' }))).status).toBe(409);
    expect(await (await poll(code, secret)).json()).toEqual({ status: 'ok', key: source });
    expect((await poll(code, secret)).status).toBe(404);
    expect((await give(JSON.stringify({ code, key: 'again' }))).status).toBe(404);
  });

  test('unknown and expired codes answer 404', async () => {
    expect((await poll('ABCDEFGH', 'x')).status).toBe(404);
    expect((await give(JSON.stringify({ code: 'ABCDEFGH', key: 'k' }))).status).toBe(404);
    const { code, secret } = await newTicket();
    // Exactly the lifetime and not a millisecond more: a ticket counts as expired once `expires <=
    // now`, so the boundary itself is tested.
    clock += 60_000;
    expect((await poll(code, secret)).status).toBe(404);
    expect((await give(JSON.stringify({ code, key: 'k' }))).status).toBe(404);
  });

  test.each([
    ['not JSON', '{code:'],
    ['no key', '{"code":"ABCDEFGH"}'],
    ['a number as key', '{"code":"ABCDEFGH","key":5}'],
  ])('a hand-over body with %s answers 400', async (_, body) => {
    // The shape of the body is checked before the code is looked up, so these answer 400 and not
    // the 404 of an unknown code.
    expect((await give(body)).status).toBe(400);
  });

  // The two sizes take different paths: 65,537 is over the limit of 65,536 but the body is still
  // read to its end, while 2,097,152 passes the 1,048,576 bytes after which the service stops
  // reading.
  test.each([
    ['just over the limit', GIVE_LIMIT + 1],
    ['past the point where it is no longer read', GIVE_LIMIT * 32],
  ])('a body streamed without a declared length, %s, answers 413', async (_, size) => {
    const { code, secret } = await newTicket();
    const status = await new Promise<number>((resolve, reject) => {
      // Chunked encoding leaves out content-length, so the service cannot refuse from the header
      // and has to count the bytes as they arrive.
      const req = http.request(service.url + '/api/tv/give', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      });
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The service may stop reading and close once it has answered: that is not a failure.
      req.on('error', (e: NodeJS.ErrnoException) => {
        if (e.code !== 'EPIPE' && e.code !== 'ECONNRESET') reject(e);
      });
      req.write(`{"code":"${code}","key":"`);
      const chunk = 'k'.repeat(16 * 1024);
      let sent = 0;
      const more = () => {
        // `write` returns false when its buffer is full; the loop then stops until `drain` calls
        // it again. The chunk is queued even so, and `sent` already includes it, so it is not
        // repeated. For 65,537 the loop sends five chunks, 81,920 bytes.
        while (sent < size) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', more);
        }
        // Completes the JSON, so the size is the only thing wrong with the body.
        req.end('"}');
      };
      more();
    });
    expect(status).toBe(413);
    expect(await (await poll(code, secret)).json()).toEqual({ status: 'wait' });
  });

  test('an over-long hand-over answers 413 and leaves the code waiting', async () => {
    const { code, secret } = await newTicket();
    // The repeated text is 14 characters long: 4,682 repeats make 65,548 bytes, past the limit
    // even before the JSON around them is counted.
    const key = 'vless://x@h:1 '.repeat(Math.ceil(GIVE_LIMIT / 14));
    expect((await give(JSON.stringify({ code, key }))).status).toBe(413);
    // Passing the whole body to `req.end` makes Node declare its length, so this one is refused
    // from the header, before any of it is read.
    expect((await give(JSON.stringify({ code, key: 'x'.repeat(GIVE_LIMIT * 32) }))).status).toBe(
      413,
    );
    expect(await (await poll(code, secret)).json()).toEqual({ status: 'wait' });
    // The JSON around the key takes 28 bytes, so the body comes to 65,472 + 28 = 65,500, within
    // the 65,536 allowed.
    const fits = 'k'.repeat(GIVE_LIMIT - 64);
    expect((await give(JSON.stringify({ code, key: fits }))).status).toBe(200);
    expect((await (await poll(code, secret)).json()).key).toBe(fits);
  });
});
