import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { PRIVACY_URL } from '../../config';
import { dark } from '../kit/theme';
import { CONSENT_ITEMS, Consent } from './Consent';

let mockTV = false;
jest.mock('../kit/tv', () => ({
  get TV() {
    return mockTV;
  },
}));

const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  jest.useFakeTimers();
  openURL.mockReset().mockResolvedValue(true);
});
afterEach(() => {
  jest.useRealTimers();
});

const accept = () => screen.getByRole('button', { name: 'Согласен, продолжить' });

function show() {
  const onAccept = jest.fn();
  render(<Consent t={dark} top={24} bottom={16} onAccept={onAccept} />);
  return onAccept;
}

describe.each([
  ['phone', false],
  ['TV', true],
])('Consent on a %s', (_name, tv) => {
  beforeEach(() => {
    mockTV = tv;
  });

  test('shows the three items and accepts', () => {
    const onAccept = show();
    expect(screen.getByText('Ваши данные')).toBeTruthy();
    for (const item of CONSENT_ITEMS) {
      expect(screen.getByText(item.title)).toBeTruthy();
      expect(screen.getByText(item.text)).toBeTruthy();
    }
    fireEvent.press(accept());
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

test('on a phone the privacy link opens the privacy page', async () => {
  mockTV = false;
  show();
  fireEvent.press(screen.getByRole('link', { name: 'Политика конфиденциальности' }));
  await act(async () => {});
  expect(openURL).toHaveBeenCalledWith(PRIVACY_URL);
});

test('on a TV there is no privacy link and the accept button takes the focus', () => {
  mockTV = true;
  show();
  expect(screen.queryByText('Политика конфиденциальности')).toBeNull();
  expect(accept().props.hasTVPreferredFocus).toBe(false);
  act(() => jest.advanceTimersByTime(150));
  expect(accept().props.hasTVPreferredFocus).toBe(true);
});
