import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dark } from '../kit/theme';
import type { Subscription } from '../../core';
import { BOT_URL, SITE_URL } from '../../config';
import { tap } from '../../platform/feedback';
import { links } from '../../platform/links';
import { toast } from '../../platform/toast';
import { installUpdate } from '../../update';
import { MainScreen, type MainScreenProps } from './MainScreen';

let mockTV = false;
let mockPercent: number | undefined;
jest.mock('../kit/tv', () => ({
  get TV() {
    return mockTV;
  },
}));
jest.mock('../../update', () => ({
  installUpdate: jest.fn(),
  useUpdatePercent: () => mockPercent,
}));
jest.mock('../../platform/feedback', () => ({ tap: jest.fn() }));
jest.mock('../../platform/toast', () => ({ toast: jest.fn() }));
jest.mock('../../platform/links', () => ({ links: { open: jest.fn() } }));
// The pairing view polls the maker's service; here only its manual-entry action matters.
jest.mock('../../pairing', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    TvPairing: ({ onManual }: { onManual: () => void }) => (
      <Pressable accessibilityLabel="Ввести ключ вручную" onPress={onManual}>
        <Text>pairing</Text>
      </Pressable>
    ),
  };
});

const SUB: Subscription = { name: 'ZUV VPN', expire: 0, active: true, servers: [] };

function show(over: Partial<MainScreenProps> = {}) {
  const props: MainScreenProps = {
    t: dark,
    hasKey: false,
    sub: undefined,
    subErr: undefined,
    vpn: { state: 'off', error: null },
    loading: false,
    serverId: 0,
    pings: {},
    onToggle: jest.fn(),
    onSaveKey: jest.fn(async () => true),
    onScan: jest.fn(),
    onServers: jest.fn(),
    onSettings: jest.fn(),
    ...over,
  };
  render(<MainScreen {...props} />);
  return props;
}

beforeEach(() => {
  mockTV = false;
  mockPercent = undefined;
  jest.clearAllMocks();
});

describe('the body', () => {
  test('a stored source shows the connection panel', () => {
    show({ hasKey: true, sub: SUB });
    expect(screen.getByTestId('power')).toBeTruthy();
    expect(screen.queryByText('Подключите VPN')).toBeNull();
  });

  test('a phone without a source shows the key entry with its footer', () => {
    show();
    expect(screen.getByText('Подключите VPN')).toBeTruthy();
    expect(screen.queryByTestId('key-input')).toBeNull();
    expect(screen.getByLabelText('Бот')).toBeTruthy();
    expect(screen.getByLabelText('Сайт')).toBeTruthy();
  });

  test('a TV without a source pairs, and "Отмена" leads back from manual entry', () => {
    mockTV = true;
    show();
    expect(screen.getByText('pairing')).toBeTruthy();
    expect(screen.queryByLabelText('Бот')).toBeNull();

    fireEvent.press(screen.getByLabelText('Ввести ключ вручную'));
    expect(screen.getByTestId('key-input')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Отмена'));
    expect(screen.getByText('pairing')).toBeTruthy();
  });
});

test('the footer opens the bot and the site; a link that fails to open is ignored', async () => {
  jest.mocked(links.open).mockRejectedValueOnce(new Error('no browser')).mockResolvedValue(false);
  show();
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Бот'));
    fireEvent.press(screen.getByLabelText('Сайт'));
  });
  expect(links.open).toHaveBeenNthCalledWith(1, BOT_URL);
  expect(links.open).toHaveBeenNthCalledWith(2, SITE_URL);
  expect(tap).toHaveBeenCalledTimes(2);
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
  expect(screen.getByLabelText('Вставить ключ')).toBeTruthy();
});

describe('the news banner', () => {
  const update = { version: '0.6.0', url: 'https://zuv.example/app/zuv-0.6.0.apk' };

  test('is absent when there is nothing to tell', () => {
    show({ hasKey: true, sub: { ...SUB, notice: '' } });
    expect(screen.queryByTestId('news')).toBeNull();
  });

  test('offers the update and installs it on press', async () => {
    show({ hasKey: true, sub: { ...SUB, notice: 'Новые локации', update } });
    expect(screen.getByText('Вышла версия 0.6.0. Новые локации')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Обновить'));
    });
    expect(tap).toHaveBeenCalledTimes(1);
    expect(installUpdate).toHaveBeenCalledWith(update.url, toast);
  });

  test('shows the progress of a running download', () => {
    mockPercent = 37;
    show({ hasKey: true, sub: { ...SUB, update } });
    expect(screen.getByText('37%')).toBeTruthy();
  });
});
