/*
 * Checks the phone's scan screen from the outside: what is drawn for each camera permission, and
 * what a detected or typed text leads to in both modes. Each test sets the shared camera record,
 * mounts the screen through show, then plays texts through camera.onText or fires events on the
 * input and buttons. Results are read from the screen, from the mocks that show returns and, for a
 * hand-over, from the scripted fetch. The permission must be set before show, because the fake
 * hook reads the record while the screen renders.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { API, BOT_URL } from '../../config';
import { scriptFetch, type ScriptedFetch } from '../../test/fetch';
import { deferred, flushPromises } from '../../test/timers';
import type { Camera, CameraAccess } from './ScanCamera';
import { ASK_CAMERA, ScanScreen } from './ScanScreen';
import { fakeServices, renderScreen } from '../../test/renderScreen';

/**
 * Read by render at each call and by the assertions, so both look at the same mocks.
 */
let services = fakeServices();
const render = (ui: ReactElement) => renderScreen(ui, { tv: false, services });

// The camera stands in: the test sets the permission record and plays the detected texts.
const camera: { access: CameraAccess; onText?: (text: string) => void } = {
  access: { granted: true, canAskAgain: true, request: jest.fn() },
};
/**
 * Plugs into the screen's camera prop, so no native camera is mounted and the scanner behind the
 * screen is the real one.
 */
const fakeCamera: Camera = {
  useAccess: () => camera.access,
  Preview: ({ onText }) => {
    // Stored on each render of the preview, so a test calls the latest callback. It stays set
    // after the confirmation has replaced the preview; beforeEach clears it.
    camera.onText = onText;
    return null;
  },
};

const KEY = 'ZUV-DEMO1-AAAAA-BBBBB-CCCCC';

/**
 * Mounts the screen with a source already held; pass '' for a phone without one. By default onKey
 * resolves to true, which counts as stored and leads to onDone. The returned mocks can still be
 * given another behaviour after mounting.
 */
function show(mode: 'key' | 'tv', source = KEY) {
  const props = {
    mode,
    source,
    onKey: jest.fn(async (_text: string) => true),
    onDone: jest.fn(),
    notify: jest.fn(),
  };
  render(
    <ScanScreen camera={fakeCamera} top={0} bottom={0} header={<Text>header</Text>} {...props} />,
  );
  return props;
}

let net: ScriptedFetch | undefined;
beforeEach(() => {
  camera.access = { granted: true, canAskAgain: true, request: jest.fn() };
  camera.onText = undefined;
});
afterEach(() => {
  jest.useRealTimers();
  // Tests that send nothing leave net undefined, hence the optional call.
  net?.restore();
  net = undefined;
});

describe('the camera area', () => {
  test('a spinner while the permission is read', () => {
    // Undefined means not known yet and differs from false: it must give the spinner, not the
    // request for access.
    camera.access = { granted: undefined, canAskAgain: false, request: jest.fn() };
    show('key');
    expect(screen.getByTestId('camera-wait')).toBeOnTheScreen();
    expect(screen.queryByTestId('camera-frame')).toBeNull();
  });

  test('not granted, the system can ask: "Разрешить" asks', () => {
    const request = jest.fn();
    camera.access = { granted: false, canAskAgain: true, request };
    show('key');
    expect(screen.getByText(ASK_CAMERA)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Разрешить' }));
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('refused for good: "Открыть настройки" opens the app\'s system settings', () => {
    const request = jest.fn();
    // With canAskAgain false the same button changes both its label and its action, so request has
    // to stay untouched.
    camera.access = { granted: false, canAskAgain: false, request };
    show('tv');
    fireEvent.press(screen.getByRole('button', { name: 'Открыть настройки' }));
    expect(services.openAppSettings).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
    // The code can still be typed.
    expect(screen.getByTestId('tv-code-input')).toBeOnTheScreen();
  });

  test('granted: the camera with its frame', () => {
    show('key');
    expect(screen.getByTestId('camera-frame')).toBeOnTheScreen();
    // beforeEach cleared the callback, so a defined one proves that the preview was mounted in
    // this test.
    expect(camera.onText).toBeDefined();
  });
});

describe('mode "key"', () => {
  test('a spinner below the camera while the scanned key is stored, then the screen is left', async () => {
    const props = show('key', '');
    const saved = deferred<boolean>();
    // The unresolved promise holds the scanner between its two busy changes, which leaves time to
    // look at the spinner.
    props.onKey.mockImplementation(() => saved.promise);
    expect(screen.queryByRole('textbox')).toBeNull();
    // The text comes in lower case and onKey must get it as KEY, so what is stored is the
    // normalised text and not the raw one.
    act(() => camera.onText?.(KEY.toLowerCase()));
    expect(props.onKey).toHaveBeenCalledWith(KEY);
    expect(screen.getByTestId('scan-busy')).toBeOnTheScreen();
    // Resolving inside an async act lets the scanner clear busy, call onDone and redraw before the
    // assertions run.
    await act(async () => {
      saved.resolve(true);
      await flushPromises();
    });
    expect(screen.queryByTestId('scan-busy')).toBeNull();
    expect(props.onDone).toHaveBeenCalledTimes(1);
  });
});

describe('mode "tv"', () => {
  test('the typed code is upper-cased, at most 10 long, confirmed as 4 + 4 and handed over', async () => {
    const props = show('tv');
    const input = screen.getByTestId('tv-code-input');
    expect(input.props.placeholder).toBe('Или введите код с экрана');
    expect(input.props.maxLength).toBe(10);
    // The event passes the input's maxLength by, so the cut is done by codeInputText: twelve
    // characters become the ten of ABCD-2345X. Without the dash that leaves nine, one too many for
    // a code, so the next press is refused.
    fireEvent.changeText(input, 'abcd-2345xyz');
    expect(input.props.value).toBe('ABCD-2345X');
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    expect(props.notify).toHaveBeenCalledWith('В коде 8 букв и цифр', false);

    fireEvent.changeText(input, 'abcd-2345');
    // The keyboard's done key goes the same way as "Далее".
    fireEvent(input, 'submitEditing');
    expect(screen.getByText('Подключить телевизор?')).toBeOnTheScreen();
    expect(screen.getByTestId('tv-confirm-code').props.children).toBe('ABCD 2345');
    expect(screen.queryByTestId('camera-frame')).toBeNull();

    net = scriptFetch([{ status: 200, delayMs: 0 }]);
    const connect = screen.getByRole('button', { name: 'Подключить' });
    await act(async () => {
      fireEvent.press(connect);
    });
    // The press only starts the hand-over; this flush lets the reply reach the scanner, which then
    // notifies and leaves.
    await act(flushPromises);
    // The dash was only for typing: the body carries the bare eight characters.
    expect(JSON.parse(String(net.requests[0].body))).toEqual({ code: 'ABCD2345', key: KEY });
    expect(services.http.mock.lastCall?.[0]).toBe(API + '/api/tv/give');
    // The last call is checked because notify already received the message about the bad code
    // earlier in this test.
    expect(props.notify).toHaveBeenLastCalledWith('Готово, телевизор подключается', true);
    expect(props.onDone).toHaveBeenCalledTimes(1);
  });

  test('while sending both buttons are disabled and "Подключить" shows a spinner', async () => {
    // The request's time limit runs on the fake clock and is dropped with it.
    jest.useFakeTimers();
    show('tv');
    fireEvent.changeText(screen.getByTestId('tv-code-input'), 'ABCD2345');
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    // A response that does not come keeps confirm waiting, so busy stays true while the buttons
    // are examined.
    net = scriptFetch([{ stall: 'response' }]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Подключить' }));
    });
    const connect = screen.getByRole('button', { name: 'Подключить' });
    expect(connect.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByRole('button', { name: 'Отмена' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  test('"Отмена" brings the camera and the code input back', () => {
    show('tv');
    // A scan reaches the confirmation too, without "Далее"; the text has to begin with the bot
    // link to count as a TV code.
    act(() => camera.onText?.(`${BOT_URL}?start=tv_ABCD2345`));
    expect(screen.getByTestId('tv-confirm')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Отмена' }));
    expect(screen.getByTestId('camera-frame')).toBeOnTheScreen();
    expect(screen.getByTestId('tv-code-input')).toBeOnTheScreen();
  });
});

describe('the confirmation', () => {
  // One row for each outcome of handOverNote: an access key, a server link, a subscription
  // address.
  test.each([
    [
      KEY,
      'Такой же код должен быть на экране вашего телевизора. Он получит ключ с этого телефона.',
    ],
    [
      'vless://0b1c@203.0.113.5:443?security=reality&pbk=abc&sni=a.example#NL',
      'Такой же код должен быть на экране вашего телевизора. Ссылки на серверы с этого телефона уйдут на него через сервер ZUV VPN.',
    ],
    [
      'https://sub.example/abc',
      'Такой же код должен быть на экране вашего телевизора. Адрес подписки с этого телефона уйдёт на него через сервер ZUV VPN.',
    ],
  ])('for %s says what goes to the TV, and how', (source, note) => {
    show('tv', source);
    act(() => camera.onText?.(`${BOT_URL}?start=tv_ABCD2345`));
    expect(screen.getByTestId('tv-confirm-note')).toHaveTextContent(note);
  });
});
