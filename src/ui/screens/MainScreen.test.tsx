/*
 * Checks which body the main screen picks: the connection panel when a key is stored, key entry on
 * a phone without one, pairing on a TV without one. The other tests cover the footer links, an
 * ended subscription, callbacks that are left out and the news banner. show() fills in props for a
 * screen with no key and the VPN off, and returns them so that the mocks can be checked. onTV and
 * percentNow must be set before show(), and beforeEach puts them back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Subscription } from '../../core';
import { Path } from 'react-native-svg';

import { BOT_HANDLE, BOT_URL, SITE_URL } from '../../config';
import { QR_MARGIN } from '../../pairing/tv/Qr';
import { qrMatrix } from '../../pairing/tv/qrPath';
import { decodeQrPath } from '../../test/qrDecode';
import { MainScreen, type MainScreenProps } from './MainScreen';
import { fakeServices, renderScreen } from '../../test/renderScreen';
import { installFakeFetch, type FakeFetch } from '../../test/fetch';

let onTV = false;
let percentNow: number | undefined;
let services = fakeServices();
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });

// The pairing view asks the maker's service for a code; here the request stays unanswered. Its
// 12 s limit runs on the fake clock: leaving the view drops the request's answer but does not
// abort it, so under real timers the limit would outlive the test and hold the worker.
let net: FakeFetch;
afterEach(() => {
  net.restore();
  jest.useRealTimers();
});

const SUB: Subscription = { name: 'ZUV VPN', expire: 0, active: true, servers: [] };

/**
 * Values in over replace the defaults, and an explicit undefined counts as a value: { onSettings:
 * undefined } really takes the callback away, which the test of missing buttons relies on.
 */
function show(over: Partial<MainScreenProps> = {}) {
  const props: MainScreenProps = {
    hasKey: false,
    sub: undefined,
    subErr: undefined,
    vpn: { state: 'off', error: null },
    loading: false,
    serverId: 0,
    pings: {},
    onToggle: jest.fn(),
    onSaveKey: jest.fn(async () => true),
    onPairKey: jest.fn(async () => true),
    onScan: jest.fn(),
    onServers: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
  render(<MainScreen {...props} />);
  return props;
}

beforeEach(() => {
  jest.useFakeTimers();
  onTV = false;
  percentNow = undefined;
  // The closure reads percentNow when the screen asks, so a test can still change it after this
  // line, as the one with 37 does.
  services = fakeServices({ updatePercent: () => percentNow });
  net = installFakeFetch();
});

describe('the body', () => {
  test('a stored source shows the connection panel', () => {
    show({ hasKey: true, sub: SUB });
    expect(screen.getByTestId('power')).toBeOnTheScreen();
    expect(screen.queryByText('Подключите VPN')).toBeNull();
  });

  test('a phone without a source shows the key entry with its footer', () => {
    show();
    expect(screen.getByText('Подключите VPN')).toBeOnTheScreen();
    // The phone's key entry opens without its text field, unlike the TV's manual entry, where the
    // field is there at once.
    expect(screen.queryByTestId('key-input')).toBeNull();
    expect(screen.getByLabelText('Бот')).toBeOnTheScreen();
    expect(screen.getByLabelText('Сайт')).toBeOnTheScreen();
  });

  test('a TV without a source pairs, and "Отмена" leads back from manual entry', () => {
    onTV = true;
    show();
    expect(screen.getByLabelText('Ввести ключ вручную')).toBeOnTheScreen();
    // The screen renders the footer on a TV too, but its bot link does not appear there.
    expect(screen.queryByLabelText('Бот')).toBeNull();

    fireEvent.press(screen.getByLabelText('Ввести ключ вручную'));
    expect(screen.getByTestId('key-input')).toBeOnTheScreen();

    // Cancelling only clears the manual entry flag. With hasKey still false on a TV, the screen
    // falls back to pairing.
    fireEvent.press(screen.getByLabelText('Отмена'));
    expect(screen.getByLabelText('Ввести ключ вручную')).toBeOnTheScreen();
  });
});

test('the footer opens the bot and the site; a link that fails to open is ignored', async () => {
  // openUrl reports a failure by resolving to false rather than by rejecting.
  services.openUrl.mockResolvedValue(false);
  show();
  // Both presses share one async act, so their results have arrived before the checks, and the
  // calls are recorded in the order pressed.
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Бот'));
    fireEvent.press(screen.getByLabelText('Сайт'));
  });
  expect(services.openUrl).toHaveBeenNthCalledWith(1, BOT_URL);
  expect(services.openUrl).toHaveBeenNthCalledWith(2, SITE_URL);
  expect(services.tap).toHaveBeenCalledTimes(2);
});

describe('an ended subscription', () => {
  // active is what marks the subscription as ended; expire stays 0, as in SUB.
  const ENDED: Subscription = { ...SUB, active: false, servers: [] };

  test('on a phone its line opens the bot', async () => {
    show({ hasKey: true, sub: ENDED });
    const link = screen.getByRole('link', { name: 'Продлите подписку в Telegram-боте' });
    await act(async () => fireEvent.press(link));
    expect(services.openUrl).toHaveBeenCalledWith(BOT_URL);
    expect(services.tap).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('renew-qr')).toBeNull();
  });

  test("on TV the bot's address as a QR code, beside its handle", () => {
    onTV = true;
    show({ hasKey: true, sub: ENDED });
    const d = screen.getByTestId('renew-qr-code').findByType(Path).props.d as string;
    // Decoding the drawn path checks what a phone's camera would read, not just that some code is
    // there. 112 is the drawn size of this code.
    expect(decodeQrPath(d, qrMatrix(BOT_URL).n, 112, QR_MARGIN)).toBe(BOT_URL);
    // toBe on children needs the line to be one string; text assembled from several JSX pieces
    // would arrive as an array and fail.
    expect(screen.getByTestId('status-line').props.children).toBe(
      `Продлите подписку в Telegram: ${BOT_HANDLE}`,
    );
    expect(screen.queryByTestId('renew-link')).toBeNull();
  });

  test.each([false, true])("another provider's: no way to our bot (TV: %s)", (tv) => {
    onTV = tv;
    // imported is the one difference from ENDED, and it alone removes both the link and the QR
    // code, on either device.
    show({ hasKey: true, sub: { ...ENDED, imported: true } });
    expect(screen.getByTestId('status-line').props.children).toBe(
      'Продлите подписку у того, кто её выдал',
    );
    expect(screen.queryByTestId('renew-link')).toBeNull();
    expect(screen.queryByTestId('renew-qr')).toBeNull();
  });
});

test('the settings button opens the settings', () => {
  const props = show();
  fireEvent.press(screen.getByLabelText('Настройки'));
  expect(props.onSettings).toHaveBeenCalledTimes(1);
});

test('screens not offered get no way there: no settings button, no scan button', () => {
  show({ onSettings: undefined, onScan: undefined });
  expect(screen.queryByLabelText('Настройки')).toBeNull();
  expect(screen.queryByLabelText('Сканировать QR-код')).toBeNull();
  // Pasting a key needs no optional callback, so it remains when scanning is not offered.
  expect(screen.getByLabelText('Вставить ключ')).toBeOnTheScreen();
});

describe('the news banner', () => {
  const update = { version: '0.6.0', url: 'https://zuv.example/app/zuv-0.6.0.apk' };

  test('is absent when there is nothing to tell', () => {
    // An empty notice counts as none, so with no update either the banner is not drawn.
    show({ hasKey: true, sub: { ...SUB, notice: '' } });
    expect(screen.queryByTestId('news')).toBeNull();
  });

  test('offers the update and installs it on press', async () => {
    show({ hasKey: true, sub: { ...SUB, notice: 'Новые локации', update } });
    // The version sentence comes first and the service's notice follows it in the same text.
    expect(screen.getByText('Вышла версия 0.6.0. Новые локации')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Обновить'));
    });
    expect(services.tap).toHaveBeenCalledTimes(1);
    expect(services.installUpdate).toHaveBeenCalledWith(update.url);
  });

  test('shows the progress of a running download', () => {
    // Any number means a download is running; undefined, the default here, means none.
    percentNow = 37;
    show({ hasKey: true, sub: { ...SUB, update } });
    expect(screen.getByText('37%')).toBeOnTheScreen();
  });
});
