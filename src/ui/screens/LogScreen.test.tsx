import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { tunnel } from '../../native';
import { clipboard } from '../../platform/clipboard';
import { feedback } from '../../platform/feedback';
import { toastStore } from '../../platform/toastStore';
import { dark } from '../kit/theme';
import { COPIED, EMPTY_LOG, LogScreen } from './LogScreen';

const getLog = jest.spyOn(tunnel, 'getLog');
const setText = jest.spyOn(clipboard, 'setText');
const tapSpy = jest.spyOn(feedback, 'tap');

beforeEach(() => {
  jest.clearAllMocks();
  toastStore.clear();
  setText.mockResolvedValue();
});

const toasts = () => toastStore.getSnapshot().map((item) => item.text);
const copyButton = () => screen.getByRole('button', { name: 'Скопировать журнал' });

function show() {
  return render(<LogScreen t={dark} onBack={jest.fn()} />);
}

describe('LogScreen', () => {
  test.each([
    ['is empty', () => ''],
    ['is missing', () => undefined as unknown as string],
    [
      'cannot be read',
      () => {
        throw new Error('module gone');
      },
    ],
  ])('the log %s: the empty text and a disabled copy button', async (_name, answer) => {
    getLog.mockImplementation(answer);
    show();
    expect(screen.getByText(EMPTY_LOG)).toBeTruthy();
    expect(copyButton()).toBeDisabled();
    fireEvent.press(copyButton());
    await act(async () => {});
    expect(setText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test('copying writes the log, then confirms', async () => {
    getLog.mockReturnValue('12:00:01 start: 3 servers');
    show();
    expect(screen.getByText('12:00:01 start: 3 servers')).toBeTruthy();
    fireEvent.press(copyButton());
    await act(async () => {});
    expect(tapSpy).toHaveBeenCalledTimes(1);
    expect(setText).toHaveBeenCalledWith('12:00:01 start: 3 servers');
    expect(toasts()).toEqual([COPIED]);
  });

  test('a failed clipboard write shows nothing', async () => {
    getLog.mockReturnValue('line');
    setText.mockRejectedValue(new Error('denied'));
    show();
    fireEvent.press(copyButton());
    await act(async () => {});
    expect(toasts()).toEqual([]);
  });

  test('the log is read on opening and on refresh only', () => {
    getLog.mockReturnValue('first');
    show();
    getLog.mockReturnValue('first\nsecond');
    expect(screen.getByText('first')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(tapSpy).toHaveBeenCalledTimes(1);
    expect(screen.getByText('first\nsecond')).toBeTruthy();
  });

  test('the back button calls onBack', () => {
    getLog.mockReturnValue('');
    const onBack = jest.fn();
    render(<LogScreen t={dark} onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
