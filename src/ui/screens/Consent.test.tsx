/*
 * Renders the consent screen as a phone and as a TV and checks its items, the accept button, the
 * privacy link and the TV focus. show() returns the onAccept mock to check after a press. The
 * device comes from onTV, which render reads when it is called, so a test sets it before show().
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { PRIVACY_URL } from '../../config';
import { CONSENT_ITEMS, Consent } from './Consent';
import { fakeServices, renderScreen } from '../../test/renderScreen';

let services = fakeServices();
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });

let onTV = false;

beforeEach(() => {
  jest.useFakeTimers();
  services = fakeServices();
});
afterEach(() => {
  jest.useRealTimers();
});

const accept = () => screen.getByRole('button', { name: 'Согласен, продолжить' });

function show() {
  const onAccept = jest.fn();
  render(<Consent top={24} bottom={16} onAccept={onAccept} />);
  return onAccept;
}

describe.each([
  ['phone', false],
  ['TV', true],
])('Consent on a %s', (_name, tv) => {
  beforeEach(() => {
    onTV = tv;
  });

  test('shows the three items and accepts', () => {
    const onAccept = show();
    expect(screen.getByText('Ваши данные')).toBeOnTheScreen();
    for (const item of CONSENT_ITEMS) {
      expect(screen.getByText(item.title)).toBeOnTheScreen();
      expect(screen.getByText(item.text)).toBeOnTheScreen();
    }
    fireEvent.press(accept());
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

test('on a phone the privacy link opens the privacy page', async () => {
  onTV = false;
  show();
  fireEvent.press(screen.getByRole('link', { name: 'Политика конфиденциальности' }));
  // An empty async act lets the work started by the press settle before the check.
  await act(async () => {});
  expect(services.openUrl).toHaveBeenCalledWith(PRIVACY_URL);
});

test('on a TV there is no privacy link and the accept button takes the focus', () => {
  onTV = true;
  show();
  expect(screen.queryByText('Политика конфиденциальности')).toBeNull();
  // The accept button does not ask for the focus at once: the flag is still false after the render
  // and turns true within 150 ms of fake time.
  expect(accept().props.hasTVPreferredFocus).toBe(false);
  act(() => jest.advanceTimersByTime(150));
  expect(accept().props.hasTVPreferredFocus).toBe(true);
});
