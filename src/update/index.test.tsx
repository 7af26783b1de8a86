import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStandIn } from '../native/standin';
import { fakeLifecycle, fakeLinks, fakeOta } from '../test/fakePlatform';
import { advance } from '../test/timers';
import { fakeServices, renderScreen } from '../test/renderScreen';
import { useUpdatePercent } from '../ui/env';
import { createInstaller, installer } from './index';

/**
 * Compares with undefined so that 0 is drawn as "0%" and not as the idle label.
 */
function Button() {
  const percent = useUpdatePercent();
  return <Text testID="button">{percent === undefined ? 'Обновить' : `${percent}%`}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('views following the percent redraw on every change, back to idle at 100', async () => {
  // The install call answers after 10 ms and the progress events follow 10 ms apart: 42 at 20 ms,
  // 100 at 30 ms.
  const tunnel = createStandIn({
    delays: { install: 10, progress: 10 },
    installProgress: [42, 100],
  });
  const own = createInstaller({
    tunnel,
    links: fakeLinks(),
    lifecycle: fakeLifecycle(),
    ota: fakeOta(),
    toast: () => {},
    tap: () => {},
    siteUrl: 'https://zuv.example',
  });
  // The view follows the installer through the services, as the controller hands them on.
  const services = fakeServices({ updatePercent: own.getPercent, subscribeUpdate: own.subscribe });
  renderScreen(<Button />, { services });
  expect(screen.getByTestId('button').props.children).toBe('Обновить');
  // The percent becomes 0 before the tunnel call is awaited, so "0%" is visible without moving the
  // clock. The link has to begin with `siteUrl` and a slash, or it would be opened externally.
  act(() => own.installUpdate('https://zuv.example/zuv.apk', () => {}));
  expect(screen.getByTestId('button').props.children).toBe('0%');
  await act(() => advance(20));
  expect(screen.getByTestId('button').props.children).toBe('42%');
  // The event with 100 is stored as undefined, so the view goes from "42%" straight to the idle
  // label.
  await act(() => advance(10));
  expect(screen.getByTestId('button').props.children).toBe('Обновить');
});

test('the process-wide installer starts idle', () => {
  expect(installer.getPercent()).toBeUndefined();
  expect(installer.getPendingUrl()).toBeUndefined();
});
