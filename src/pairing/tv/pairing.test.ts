/*
 * Drives the pairing session without a view, using a fake network and fake timers to hit each
 * delay to the millisecond. A session asks for a ticket, polls with it, then hands the key to
 * onKey; a refusal or a 404 leads back to the first step. The helpers mirror that path: start(),
 * giveTicket(), nextPoll(), in this order. The last group stops the session at different points
 * and checks that late replies and timers have no effect.
 */
import { advance, deferred, flushPromises } from '../../test/timers';
import { answeringClient, installFakeFetch, type FakeCall, type FakeFetch } from '../../test/fetch';
import { createPairingSession, NO_LINK, type PairingState } from './pairing';

const API = 'https://svc.example';
const TICKET = { code: 'ABCD2345', secret: 'top-secret-123' };
const KEY = 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC';

let net: FakeFetch;
/**
 * Every state passed to onChange, in order, so a test can check that nothing was reported after a
 * certain moment.
 */
let states: PairingState[];
/**
 * Accepts the key by default; tests of a refusal or a slow store override the result.
 */
let onKey: jest.Mock<Promise<boolean>, [string]>;

beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch();
  states = [];
  onKey = jest.fn(async (_text: string) => true);
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * No client is passed, so the requests go to the fake fetch installed for the test.
 */
function start() {
  const session = createPairingSession({ api: API, onKey, onChange: (s) => states.push(s) });
  session.start();
  return session;
}

const isNew = (c: FakeCall) => c.url === API + '/api/tv/new';
const isPoll = (c: FakeCall) => c.url.startsWith(API + '/api/tv/poll?code=');
const newCodeCalls = () => net.calls.filter(isNew).length;
const pollCalls = () => net.calls.filter(isPoll).length;

/** Answers the pending new-code request with a ticket and lets the run take it. */
async function giveTicket(ticket: unknown = TICKET) {
  // Also asserts that one request is waiting; checking that it is the new-code one catches a
  // helper called out of order.
  const call = net.only();
  expect(isNew(call)).toBe(true);
  call.answer(200, ticket);
  await flushPromises();
}

/** Moves to the next poll and returns it, still unanswered. */
async function nextPoll(): Promise<FakeCall> {
  // Moves exactly one poll delay, so the previous poll must be finished and its reply processed
  // before this is called.
  await advance(3000);
  const call = net.only();
  expect(isPoll(call)).toBe(true);
  return call;
}

describe('getting a code', () => {
  test('asks and polls through the client passed in, not the global fetch', async () => {
    // This client gives the same ticket body to every request, the poll included. A ticket has no
    // "ok" status, so the poll counts as not ready.
    const client = answeringClient(JSON.stringify(TICKET));
    const session = createPairingSession({
      api: API,
      onKey,
      onChange: () => {},
      http: client.http,
    });
    session.start();
    await flushPromises();
    expect(session.state().code).toBe(TICKET.code);
    await advance(3000);
    // Ends the run right after its first poll, before another can be timed and add a third address
    // to the list.
    session.stop();
    expect(client.urls).toEqual([API + '/api/tv/new', API + '/api/tv/poll?code=' + TICKET.code]);
    expect(net.calls).toEqual([]);
  });

  test('asks the service once, with no body, and shows the code it gives', async () => {
    const session = start();
    // The empty state is set before the first await, so it can be read right after start() without
    // flushing promises.
    expect(session.state()).toEqual({ code: '', error: '' });
    const call = net.only();
    expect(call).toMatchObject({ method: 'POST', body: undefined, headers: {} });
    await giveTicket();
    expect(session.state()).toEqual({ code: 'ABCD2345', error: '' });
  });

  // A 404 here is an ordinary failure with a message and a delay; just a poll treats it as a lost
  // code. The ticket bodies sent with 500 and 404 show that the status is checked before the body.
  test.each<[string, (c: FakeCall) => void]>([
    ['no connection', (c) => c.fail()],
    ['status 500', (c) => c.answer(500, TICKET)],
    ['status 404', (c) => c.answer(404, TICKET)],
    ['a body that is not JSON', (c) => c.answer(200, '<html>')],
    ['a JSON null', (c) => c.answer(200, 'null')],
    ['no code', (c) => c.answer(200, { secret: 's' })],
    ['no secret', (c) => c.answer(200, { code: 'ABCD2345' })],
  ])('%s shows the error line and asks again 5000 ms later', async (_, reply) => {
    const session = start();
    reply(net.only());
    await flushPromises();
    expect(session.state()).toEqual({ code: '', error: NO_LINK });

    // One millisecond short of the delay there is still one request; the next millisecond sends
    // the second.
    await advance(4999);
    expect(newCodeCalls()).toBe(1);
    await advance(1);
    expect(newCodeCalls()).toBe(2);
    // The second attempt reads "getting a code" again, then fails again.
    expect(session.state()).toEqual({ code: '', error: '' });
    net.only().fail();
    await flushPromises();
    expect(session.state()).toEqual({ code: '', error: NO_LINK });
  });

  test.each<[string, (c: FakeCall) => void]>([
    ['never answers', () => {}],
    ['stalls inside its body', (c) => c.stallBody(200)],
  ])('a new-code request that %s is abandoned after 12000 ms', async (_, reply) => {
    // The time limit must cover reading the body as well as waiting for the headers, or the
    // stalled row would hang for good.
    const session = start();
    reply(net.only());
    await advance(11999);
    expect(session.state().error).toBe('');
    await advance(1);
    expect(session.state().error).toBe(NO_LINK);
    // Giving up counts as a failed request, so the usual 5000 ms retry follows: the second request
    // leaves 17000 ms after the first.
    await advance(5000);
    expect(newCodeCalls()).toBe(2);
  });
});

describe('polling', () => {
  test('the first poll comes 3000 ms after the code, with the secret as a header', async () => {
    start();
    await giveTicket();
    await advance(2999);
    expect(pollCalls()).toBe(0);
    await advance(1);
    const call = net.only();
    expect(call.url).toBe(API + '/api/tv/poll?code=ABCD2345');
    // The secret travels in a header and the code in the address, so the secret does not appear in
    // the URL.
    expect(call).toMatchObject({ method: 'GET', headers: { 'x-tv-secret': TICKET.secret } });
  });

  test('the next poll is timed from the end of the previous one, never overlapping', async () => {
    start();
    await giveTicket();
    const first = await nextPoll();
    await advance(2500); // a slow reply: nothing else is sent meanwhile
    expect(pollCalls()).toBe(1);
    first.answer(200, { status: 'wait' });
    // The reply came 2500 ms after the poll was sent, so the next one is due at 5500 ms. A fixed
    // 3000 ms interval would have sent it during this wait.
    await advance(2999);
    expect(pollCalls()).toBe(1);
    await advance(1);
    expect(pollCalls()).toBe(2);
  });

  test('the code is percent-encoded in the poll address', async () => {
    start();
    // The characters &, = and # would add a parameter or cut the address short if they were sent
    // as they are.
    await giveTicket({ code: 'AB&x=1#Z', secret: 's' });
    const call = await nextPoll();
    expect(call.url).toBe(API + '/api/tv/poll?code=AB%26x%3D1%23Z');
  });

  // The 403 row carries an "ok" and a key on purpose: a body is used just when the status is in
  // the 200 range.
  test.each<[string, (c: FakeCall) => void]>([
    ['a waiting status', (c) => c.answer(200, { status: 'wait' })],
    ['no status', (c) => c.answer(200, {})],
    ['status 403', (c) => c.answer(403, { status: 'ok', key: KEY })],
    ['status 500', (c) => c.answer(500)],
    ['a body that is not JSON', (c) => c.answer(200, 'oops')],
    ['no connection', (c) => c.fail()],
  ])('%s is not yet: silent, the same code, next poll in 3000 ms', async (_, reply) => {
    const session = start();
    await giveTicket();
    reply(await nextPoll());
    await flushPromises();
    expect(session.state()).toEqual({ code: 'ABCD2345', error: '' });
    expect(onKey).not.toHaveBeenCalled();
    // Passing here proves that another poll was timed after the reply, and the count below that it
    // still belongs to the first ticket.
    await nextPoll();
    expect(newCodeCalls()).toBe(1);
  });

  test.each<[string, (c: FakeCall) => void]>([
    ['never answers', () => {}],
    ['stalls inside its body', (c) => c.stallBody(200)],
  ])('a poll that %s is abandoned after 12000 ms and polling goes on', async (_, reply) => {
    start();
    await giveTicket();
    reply(await nextPoll());
    await advance(11999);
    // At 11999 ms the poll is still open; one millisecond later it is dropped, and polling resumes
    // after the normal delay.
    expect(net.pending()).toHaveLength(1);
    await advance(1);
    expect(net.pending()).toHaveLength(0);
    await nextPoll();
  });

  test('404 asks for a new code at once, without a message', async () => {
    const session = start();
    await giveTicket();
    (await nextPoll()).answer(404);
    await flushPromises();
    // The old code is cleared before the new request is answered, so the viewer cannot scan a code
    // the service no longer knows.
    expect(session.state()).toEqual({ code: '', error: '' });
    expect(isNew(net.only())).toBe(true);
    await giveTicket({ code: 'WXYZ6789', secret: 'other' });
    expect(session.state().code).toBe('WXYZ6789');
    const poll = await nextPoll();
    expect(poll.url).toBe(API + '/api/tv/poll?code=WXYZ6789');
    // The poll must use the secret of the second ticket; code and secret change together.
    expect(poll.headers['x-tv-secret']).toBe('other');
  });
});

describe('the hand-over', () => {
  test('"ok" stores the key; when stored, nothing more is sent or timed', async () => {
    start();
    await giveTicket();
    (await nextPoll()).answer(200, { status: 'ok', key: KEY });
    await flushPromises();
    expect(onKey).toHaveBeenCalledWith(KEY);
    // Counts all fake timers, so it covers the time limits of the finished requests as well as the
    // poll delay.
    expect(jest.getTimerCount()).toBe(0);
    await advance(60000);
    // One new-code request and one poll make up the whole exchange.
    expect(net.calls).toHaveLength(2);
  });

  test('a refused key starts over with a new code at once', async () => {
    onKey.mockResolvedValue(false);
    const session = start();
    await giveTicket();
    (await nextPoll()).answer(200, { status: 'ok', key: 'nonsense' });
    await flushPromises();
    expect(onKey).toHaveBeenCalledWith('nonsense');
    // A refusal shows no error line; the state goes straight back to the one at the start.
    expect(session.state()).toEqual({ code: '', error: '' });
    expect(isNew(net.only())).toBe(true);
  });

  test('the code stays shown while the key is being stored', async () => {
    // Keeps the store unfinished until the test resolves it, so the time in between can be
    // examined.
    const saving = deferred<boolean>();
    onKey.mockReturnValue(saving.promise);
    const session = start();
    await giveTicket();
    (await nextPoll()).answer(200, { status: 'ok', key: KEY });
    // Ten poll delays pass without a poll, because an "ok" reply sets no timer while the store is
    // under way.
    await advance(30000);
    expect(session.state().code).toBe('ABCD2345');
    expect(net.calls).toHaveLength(2);
    // The refusal arrives late but the run was not stopped, so it still leads to a new code.
    saving.resolve(false);
    await flushPromises();
    expect(newCodeCalls()).toBe(2);
  });

  test('the secret never reaches the view state', async () => {
    start();
    await giveTicket();
    (await nextPoll()).answer(404);
    await flushPromises();
    // Looks through every reported state, including those around the restart, not just the last
    // one.
    expect(JSON.stringify(states)).not.toContain(TICKET.secret);
  });
});

describe('cancellation', () => {
  // Both replies would normally cause an action, storing the key or asking for a new code, so each
  // needs the check for a stopped run.
  test.each([
    ['"ok"', 200, { status: 'ok', key: KEY }],
    ['404', 404, {}],
  ])('a late %s after the view went away is dropped', async (_, status, body) => {
    const session = start();
    await giveTicket();
    const poll = await nextPoll();
    session.stop();
    // Taken after stop(), so any state reported from here on makes the later length check fail.
    const seen = states.length;
    poll.answer(status, body);
    await advance(60000);
    expect(onKey).not.toHaveBeenCalled();
    expect(states).toHaveLength(seen);
    expect(net.calls).toHaveLength(2);
  });

  test('a late new-code reply changes nothing and starts no poll', async () => {
    const session = start();
    const call = net.only();
    session.stop();
    const seen = states.length;
    // A usable ticket, so what keeps it from being shown and polled is the cancelled run.
    call.answer(200, TICKET);
    await advance(60000);
    expect(states).toHaveLength(seen);
    expect(net.calls).toHaveLength(1);
  });

  // These are the two waits a run can be in between requests: the poll delay and the retry delay.
  // The first row answers with a ticket, the second fails the request.
  test.each([
    ['waiting for the first poll', async () => giveTicket()],
    ['waiting to retry the new code', async () => net.only().fail()],
  ])('stopping while %s clears the timer', async (_, reach) => {
    const session = start();
    await reach();
    await flushPromises();
    session.stop();
    expect(jest.getTimerCount()).toBe(0);
    await advance(60000);
    // The single call is the first new-code request; neither the poll nor the retry that was due
    // has been sent.
    expect(net.calls).toHaveLength(1);
  });

  test('a refusal after the view went away does not start over', async () => {
    const saving = deferred<boolean>();
    onKey.mockReturnValue(saving.promise);
    const session = start();
    await giveTicket();
    (await nextPoll()).answer(200, { status: 'ok', key: KEY });
    await flushPromises();
    session.stop();
    // The store was already running when the session stopped, so its result still arrives. A false
    // would normally restart, which here would begin a run for a view that is gone.
    saving.resolve(false);
    await advance(60000);
    expect(net.calls).toHaveLength(2);
  });

  test('showing the view again asks for a new code and shows it', async () => {
    const session = start();
    await giveTicket();
    session.stop();
    session.start();
    // stop() leaves the last state as it was; it is the new start() that clears the old code,
    // before any reply arrives.
    expect(session.state()).toEqual({ code: '', error: '' });
    await giveTicket({ code: 'NEWC2222', secret: 's2' });
    expect(session.state().code).toBe('NEWC2222');
  });
});
