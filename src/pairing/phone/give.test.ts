/*
 * Checks how `sendToTv` turns replies and connection failures into success or a user message. Most
 * cases go through `outcome`, which scripts one reply, sends and returns the error's message;
 * `net` holds that script so a test can inspect the request and the hook can restore fetch.
 */
import {
  answeringClient,
  scriptFetch,
  type ScriptedFetch,
  type ScriptedReply,
} from '../../test/fetch';
import { advance } from '../../test/timers';
import { GIVE_FAILED, GIVE_NO_LINK, GIVE_STALE, GIVE_TOO_BIG, sendToTv } from './give';

const API = 'https://svc.example';
const LINKS = 'vless://id@a.example:443?security=tls#A\ntrojan://pw@b.example:443#B';

let net: ScriptedFetch;
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/** The outcome of one hand-over: undefined on success, else the message it failed with. */
async function outcome(reply: ScriptedReply): Promise<string | undefined> {
  net = scriptFetch([reply]);
  try {
    await sendToTv('ABCD2345', LINKS, API);
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

test('goes through the client passed in, not the global fetch', async () => {
  // Nothing is scripted for the global fetch, so the 404 behind `GIVE_STALE` can only have come
  // from the client.
  net = scriptFetch([]);
  const client = answeringClient('', 404);
  await expect(sendToTv('ABCD2345', LINKS, API, client.http)).rejects.toThrow(GIVE_STALE);
  expect(client.urls).toEqual([API + '/api/tv/give']);
  expect(net.requests).toEqual([]);
});

test('posts the code and the whole stored text as compact JSON, code first', async () => {
  expect(await outcome({ status: 200 })).toBeUndefined();
  expect(net.requests).toHaveLength(1);
  const [request] = net.requests;
  expect(request).toMatchObject({
    url: API + '/api/tv/give',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  // Comparing the raw string also fixes the field order and the absence of spaces, which a
  // comparison of parsed objects would miss.
  expect(request.body).toBe(JSON.stringify({ code: 'ABCD2345', key: LINKS }));
  expect(Object.keys(JSON.parse(String(request.body)))).toEqual(['code', 'key']);
});

// Only the status counts: 299 is the last success, and a body that is broken or never ends changes
// nothing. 404 and 413 have their own messages; the other refusals share one.
test.each<[string, ScriptedReply, string | undefined]>([
  ['200', { status: 200, body: 'not json at all' }, undefined],
  ['204', { status: 204 }, undefined],
  ['299 with a web page', { status: 299, body: '<html>ok</html>' }, undefined],
  ['200 with a body that never ends', { status: 200, stall: 'body' }, undefined],
  ['404', { status: 404 }, GIVE_STALE],
  ['413', { status: 413 }, GIVE_TOO_BIG],
  ['400', { status: 400 }, GIVE_FAILED],
  ['409', { status: 409 }, GIVE_FAILED],
  ['500', { status: 500 }, GIVE_FAILED],
  ['301', { status: 301 }, GIVE_FAILED],
  ['no connection', { fail: true }, GIVE_NO_LINK],
])('%s', async (_name, reply, message) => {
  expect(await outcome(reply)).toBe(message);
});

test('a reply that does not come within 12 s is no connection, and the request is abandoned', async () => {
  jest.useFakeTimers();
  net = scriptFetch([{ stall: 'response' }]);
  // Both handlers are attached at once, so the rejection that arrives during `advance` is already
  // handled.
  const sent = sendToTv('ABCD2345', 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC', API).then(
    () => 'sent',
    (error: Error) => error.message,
  );
  // One millisecond before the 12000 ms limit the request must still be running.
  await advance(11999);
  expect(net.requests[0].signal?.aborted).toBe(false);
  await advance(1);
  expect(await sent).toBe(GIVE_NO_LINK);
  expect(net.requests[0].signal?.aborted).toBe(true);
});
