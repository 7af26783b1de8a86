/*
 * Drives the whole Root, with a test controller, through the phone's side of connecting a TV:
 * opening and leaving the scan screen, and handing the key over by a typed code. Time runs on fake
 * timers and requests go to a fake fetch, so the test decides when the service answers and can
 * leave the screen between the request and its reply.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { harness, KEY, subscription } from '../test/controllerHarness';
import { advance } from '../test/timers';
import { pass } from '../test/renderScreen';
import { installFakeFetch, type FakeFetch } from '../test/fetch';
import type { Camera } from '../pairing/phone/ScanCamera';
import { Root } from './Root';

// No camera under jest: the permission reads as refused, so the typed code is the way in.
const noCamera: Camera = {
  useAccess: () => ({ granted: false, canAskAgain: false, request: () => {} }),
  Preview: () => null,
};

let net: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers();
  net = installFakeFetch();
});
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

/**
 * Starts with consent, a key and its subscription already stored, so the tests can go straight to
 * settings and the scan screen.
 */
function keyed() {
  return harness({
    store: { zuv_agreed: '0.5.1' },
    secure: { zuv_key: KEY, zuv_sub: JSON.stringify(subscription()) },
  });
}

describe('the scan screen in Root', () => {
  test('the settings row opens the TV mode under its own header; the back arrow returns', async () => {
    const h = keyed();
    render(<Root controller={h.controller} camera={noCamera} />);
    await pass(2500);
    act(() => h.controller.go('settings'));
    fireEvent.press(screen.getByText('Подключить телевизор'));
    expect(h.state().screen).toBe('scanTv');
    expect(
      screen.getByText('Откройте ZUV VPN на телевизоре и наведите камеру на QR-код'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(h.state().screen).toBe('settings');
  });

  test('a hand-over still running when the user leaves still reports, and leads to settings', async () => {
    const h = keyed();
    render(<Root controller={h.controller} camera={noCamera} />);
    await pass(2500);
    act(() => h.controller.go('scanTv'));
    fireEvent.changeText(screen.getByTestId('tv-code-input'), 'abcd-2345');
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    // The async `act` lets pending promise steps run, so the request has been made by the time it
    // is looked up below.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    });
    const give = net.only();
    // The typed "abcd-2345" is sent in upper case and without its dash.
    expect(give.body).toBe(JSON.stringify({ code: 'ABCD2345', key: KEY }));

    // Away, and on to the main screen, before the service answers.
    act(() => {
      h.controller.back();
    });
    act(() => h.controller.go('main'));
    expect(screen.getByTestId('main-screen')).toBeOnTheScreen();
    // Forgets what was recorded so far, so the toast and the haptic checked below come from the
    // reply.
    h.clear();
    await act(async () => {
      give.answer(200, { ok: true });
      await advance(0);
    });
    expect(h.toasts).toEqual(['Готово, телевизор подключается']);
    expect(h.haptics).toEqual(['success']);
    // The main screen was showing just before the answer, so it is the reply that moved the user
    // here.
    expect(h.state().screen).toBe('settings');
  });
});
