/*
 * Runs the TV pairing view against a fake network and a fake clock, from the request for a code to
 * the key arriving by poll. A test mounts the view, answers the open request by hand and moves the
 * clock to the next one, so the order is fixed: view, showCode, then pollAnswer. The assertions
 * read the status line, the QR code and the recorded calls. Errors, refused keys, redraws and
 * unmounting are played the same way.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import { API } from '../../config';
import { decodeQrPath } from '../../test/qrDecode';
import { advance, flushPromises } from '../../test/timers';
import { installFakeFetch, type FakeFetch } from '../../test/fetch';
import { dark } from '../../ui/kit';
import { NO_LINK } from './pairing';
import { QR_MARGIN } from './Qr';
import { qrMatrix } from './qrPath';
import { pairingLink, STEPS, TvPairing } from './TvPairing';
import { fakeServices, renderScreen } from '../../test/renderScreen';

/**
 * One test puts a new object here; render reads the variable at each call, so later views use the
 * new one.
 */
let services = fakeServices();
const render = (ui: ReactElement) => renderScreen(ui, { tv: true, services });

const TICKET = { code: 'ABCD2345', secret: 'secret-1' };
const KEY = 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC';
const WAITING = 'Получаю код…';
/**
 * The whole status line once a code is shown; its end is the spaced form of TICKET's code, so the
 * two must change together.
 */
const HINT =
  'Нет приложения на телефоне? Наведите на код обычную камеру, откроется Telegram-бот. Код: ABCD 2345';

let net: FakeFetch;

// The clock and the fetch are replaced before a view is mounted, because the view asks for its
// code at once.
beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch();
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Without an argument only waiting promises are run and the clock stands still; with one the clock
 * moves by that many milliseconds. Both happen inside act, so the redraws they cause are done on
 * return.
 */
async function settle(ms = 0) {
  await act(async () => {
    if (ms) await advance(ms);
    else await flushPromises();
  });
}

/**
 * Needs a mounted view whose code request is still open.
 */
async function showCode() {
  net.only().answer(200, TICKET);
  await settle();
}

/** Answers the next poll with `body`. */
async function pollAnswer(body: unknown) {
  // The poll is due 3000 ms after the code was shown; before that there is no request to answer.
  await settle(3000);
  const poll = net.only();
  // The exact match also shows that the address carries the code but not the ticket's secret.
  expect(poll.url).toBe(API + '/api/tv/poll?code=' + TICKET.code);
  poll.answer(200, body);
  await settle();
}

function status() {
  return screen.getByTestId('tv-status');
}

/**
 * Mounts the view with an onKey that accepts the key unless another is given, and returns the
 * mocks with the render result.
 */
function view(props: { loading?: boolean; onKey?: (text: string) => Promise<boolean> } = {}) {
  const onManual = jest.fn();
  const onKey = props.onKey ?? jest.fn(async () => true);
  const ui = (loading: boolean, key = onKey) => (
    <TvPairing loading={loading} onKey={key} onManual={onManual} />
  );
  const r = render(ui(props.loading ?? false));
  return {
    ...r,
    onManual,
    onKey,
    // Rerenders the same mounted view, so its pairing goes on; onManual stays the same and onKey
    // changes only when one is passed.
    redraw: (loading: boolean, key = onKey) => r.rerender(ui(loading, key)),
  };
}

test('shows the steps and waits for a code, then shows its QR code and the spaced code', async () => {
  view();
  expect(screen.getByText('Подключите телевизор')).toBeOnTheScreen();
  for (const step of STEPS) expect(screen.getByText(step)).toBeOnTheScreen();
  expect(status().props.children).toBe(WAITING);
  expect(screen.getByTestId('tv-wait')).toBeOnTheScreen();
  expect(screen.queryByTestId('tv-qr')).toBeNull();

  await showCode();
  expect(status().props.children).toBe(HINT);
  expect(StyleSheet.flatten(status().props.style).color).toBe(dark.muted);
  const link = pairingLink(TICKET.code);
  const d = screen.UNSAFE_getByType(Path).props.d;
  // The drawn path is decoded back to text, so the test compares what a camera would read and not
  // the shape of the path.
  expect(decodeQrPath(d, qrMatrix(link).n, 220, QR_MARGIN)).toBe(link);
  expect(screen.queryByTestId('tv-wait')).toBeNull();
});

test('the code stands large beside the QR code, in two groups, in the text colour', async () => {
  view();
  // A single space holds the place until the code arrives.
  expect(screen.getByTestId('tv-code').props.children).toBe(' ');
  await showCode();
  const big = screen.getByTestId('tv-code');
  expect(big.props.children).toBe(`${TICKET.code.slice(0, 4)} ${TICKET.code.slice(4)}`);
  const style = StyleSheet.flatten(big.props.style);
  expect(style.color).toBe(dark.text);
  expect(style.fontSize).toBeGreaterThanOrEqual(36);
  expect(style.letterSpacing).toBeGreaterThan(0);
  // Larger than anything else in the view, the heading included.
  const heading = StyleSheet.flatten(screen.getByText('Подключите телевизор').props.style);
  expect(style.fontSize).toBeGreaterThan(heading.fontSize as number);
});

test("asks for its code through the services' HTTP client", async () => {
  // A fresh set of mocks, so the single call counted below can only come from this view.
  services = fakeServices();
  view();
  expect(services.http).toHaveBeenCalledTimes(1);
  expect(services.http.mock.calls[0][0]).toBe(API + '/api/tv/new');
  await showCode();
});

test('while the key is stored the waiting box replaces the QR code, the code stays in the text', async () => {
  const r = view();
  await showCode();
  // Loading hides the QR code without ending the pairing, hence the unchanged status line.
  r.redraw(true);
  expect(screen.queryByTestId('tv-qr')).toBeNull();
  expect(screen.getByTestId('tv-wait')).toBeOnTheScreen();
  expect(status().props.children).toBe(HINT);
});

test('a failed request shows the error line in bad, then asks again', async () => {
  view();
  net.only().fail();
  await settle();
  expect(status().props.children).toBe(NO_LINK);
  expect(StyleSheet.flatten(status().props.style).color).toBe(dark.bad);
  // The error stays for 5000 ms; then a new request goes out and the line returns to the waiting
  // text.
  await settle(5000);
  expect(status().props.children).toBe(WAITING);
  await showCode();
  expect(status().props.children).toBe(HINT);
});

test('"Ввести ключ вручную" takes the TV focus and switches to manual entry', async () => {
  const { onManual } = view();
  const button = screen.getByRole('button', { name: 'Ввести ключ вручную' });
  expect(button.props.hasTVPreferredFocus).toBe(false);
  // Focus is not claimed on the first render but a moment later; 150 ms on the fake clock is
  // enough to see it change.
  await settle(150);
  expect(button.props.hasTVPreferredFocus).toBe(true);
  fireEvent(button, 'focus');
  expect(StyleSheet.flatten(button.props.style).borderRadius).toBe(14);
  fireEvent.press(button);
  expect(services.tap).toHaveBeenCalled();
  expect(onManual).toHaveBeenCalledTimes(1);
});

test('the latest onKey gets the key, and a new one does not restart pairing', async () => {
  const first = jest.fn(async (_: string) => true);
  const second = jest.fn(async (_: string) => true);
  const r = view({ onKey: first });
  await showCode();
  // The callback is swapped while a code is on show and before its poll is answered, which is when
  // a stale one would be called.
  r.redraw(false, second);
  await pollAnswer({ status: 'ok', key: KEY });
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith(KEY);
  // A second request for a code would mean that the new callback had restarted the pairing.
  expect(net.calls.filter((c) => c.url.endsWith('/api/tv/new'))).toHaveLength(1);
});

test('a refused key brings a new code', async () => {
  // The refusal comes from onKey resolving to false, whatever the text of the key is.
  view({ onKey: async () => false });
  await showCode();
  await pollAnswer({ status: 'ok', key: 'junk' });
  expect(status().props.children).toBe(WAITING);
  net.only().answer(200, { code: 'WXYZ6789', secret: 's' });
  await settle();
  expect(status().props.children).toContain('Код: WXYZ 6789');
});

test('going away drops a late answer; coming back asks for a new code', async () => {
  const r = view();
  await showCode();
  await settle(3000);
  // Taken before the unmount so that it can still be answered afterwards.
  const poll = net.only();
  r.unmount();
  poll.answer(200, { status: 'ok', key: KEY });
  // A full minute is twenty times the wait before a poll, so a timer left running would show up as
  // a further call.
  await settle(60000);
  expect(r.onKey).not.toHaveBeenCalled();
  // The request for the code and the one poll, with nothing added after the unmount.
  expect(net.calls).toHaveLength(2);

  // A new mount does not pick up the former code: it starts with the waiting text and its own
  // request.
  view();
  expect(status().props.children).toBe(WAITING);
  expect(net.only().url).toBe(API + '/api/tv/new');
});
