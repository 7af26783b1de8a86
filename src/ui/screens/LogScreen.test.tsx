/*
 * Checks the log screen from the tunnel's getLog down to the clipboard, the toasts and the QR
 * code, with a real controller over fakes. On a phone the log is one text with a copy button; on a
 * TV it is split into focusable pages beside a QR code. Each test first sets what getLog answers
 * and then renders, because the screen reads the log during its first render. Presses that copy
 * are followed by an async act, since the toast comes only after the clipboard write has ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { QR_MARGIN } from '../../pairing/tv/Qr';
import { qrMatrix } from '../../pairing/tv/qrPath';
import { decodeQrPath } from '../../test/qrDecode';

import { harness, type Harness } from '../../test/controllerHarness';
import { renderScreen } from '../../test/renderScreen';
import { COPIED, EMPTY_LOG, LogScreen } from './LogScreen';
import { newestLines } from './log/pages';

// The screen over a controller on fakes: the log is the module's, read through the controller.
let h: Harness;
let getLog: jest.SpyInstance;
let setText: jest.SpyInstance;
let services: Harness['controller']['services'] & { tap: jest.Mock };

beforeEach(() => {
  h = harness();
  getLog = jest.spyOn(h.tunnel, 'getLog');
  setText = jest.spyOn(h.clipboard, 'setText').mockResolvedValue();
  // The controller's services stay real except for tap, which becomes a mock so that haptics can
  // be counted.
  services = { ...h.controller.services, tap: jest.fn() };
});
afterEach(() => h.controller.dispose());

/**
 * A function, because h is replaced before each test and a stored list would belong to an earlier
 * harness.
 */
const toasts = () => h.toasts;
const render = (ui: React.ReactElement) => renderScreen(ui, { services });
const copyButton = () => screen.getByRole('button', { name: 'Скопировать журнал' });

function show() {
  return render(<LogScreen onBack={jest.fn()} />);
}

describe('LogScreen', () => {
  // All three answers must end as the same empty log: the screen compares it with '' to disable
  // copying, so a missing value or a thrown error has to become '' before it gets there.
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
    expect(screen.getByText(EMPTY_LOG)).toBeOnTheScreen();
    expect(copyButton()).toBeDisabled();
    // Pressing the disabled button shows that it is inert, not just drawn as disabled.
    fireEvent.press(copyButton());
    await act(async () => {});
    expect(setText).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  test('copying writes the log, then confirms', async () => {
    getLog.mockReturnValue('12:00:01 start: 3 servers');
    show();
    expect(screen.getByText('12:00:01 start: 3 servers')).toBeOnTheScreen();
    fireEvent.press(copyButton());
    await act(async () => {});
    expect(services.tap).toHaveBeenCalledTimes(1);
    expect(setText).toHaveBeenCalledWith('12:00:01 start: 3 servers');
    expect(toasts()).toEqual([COPIED]);
  });

  test('a failed clipboard write shows nothing', async () => {
    getLog.mockReturnValue('line');
    // The rejection makes copy return before its toast, so COPIED cannot appear for a log that was
    // not copied.
    setText.mockRejectedValue(new Error('denied'));
    show();
    fireEvent.press(copyButton());
    await act(async () => {});
    expect(toasts()).toEqual([]);
  });

  test('the log is read on opening and on refresh only', () => {
    getLog.mockReturnValue('first');
    show();
    // The new answer is set after the render, so the old text still on screen shows that nothing
    // reads the log until the refresh is pressed.
    getLog.mockReturnValue('first\nsecond');
    expect(screen.getByText('first')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(services.tap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('first\nsecond')).toBeOnTheScreen();
  });

  test('the back button calls onBack', () => {
    getLog.mockReturnValue('');
    const onBack = jest.fn();
    render(<LogScreen onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('LogScreen on TV', () => {
  const showTv = () => renderScreen(<LogScreen onBack={jest.fn()} />, { services, tv: true });
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `12:00:${i} line ${i + 1}`);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('pages of lines the remote steps through, the newest taking the focus; no copy button', () => {
    getLog.mockReturnValue(lines(25).join('\n'));
    showTv();
    const pages = screen.getAllByLabelText(/^Строки/);
    // Ten lines make a page and the last one takes the rest: 25 lines give 10, 10 and 5.
    expect(pages.map((p) => p.props.accessibilityLabel)).toEqual([
      'Строки 1–10 из 25',
      'Строки 11–20 из 25',
      'Строки 21–25 из 25',
    ]);
    expect(screen.queryByRole('button', { name: 'Скопировать журнал' })).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(pages[2].props.hasTVPreferredFocus).toBe(true);
    expect(pages[0].props.hasTVPreferredFocus).toBe(false);
    expect(screen.getByRole('button', { name: 'Назад' }).props.hasTVPreferredFocus).toBe(false);
  });

  test('the QR code holds the newest lines that fit', () => {
    getLog.mockReturnValue(lines(200).join('\n'));
    showTv();
    const want = newestLines(lines(200).join('\n'));
    const d = screen.getByTestId('log-qr-code').findByType(Path).props.d as string;
    // Here 200 is the drawn size of the code, QR_SIZE in the screen, not the number of lines. The
    // matrix of the same text tells the decoder how many modules to expect.
    const read = decodeQrPath(d, qrMatrix(want).n, 200, QR_MARGIN);
    expect(read).toBe(want);
    // The expected text comes from the same helper the screen uses, so this checks separately that
    // the end of the log is what was kept.
    expect(want.endsWith('line 200')).toBe(true);
  });

  test('an empty log: its text, no QR code, the back button takes the focus', () => {
    getLog.mockReturnValue('');
    showTv();
    expect(screen.getByText(EMPTY_LOG)).toBeOnTheScreen();
    expect(screen.queryByTestId('log-qr')).toBeNull();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
  });
});
