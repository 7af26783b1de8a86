/*
 * Exercises the Welcome screen through its visible labels: pasting, typing, scanning, the loading
 * state and the TV variant. Each test first sets what the clipboard yields, if it matters, then
 * renders with show() and presses buttons with press(). The outer beforeEach builds a new harness
 * and new mocks, which the helpers read from shared variables at call time. Anything that affects
 * rendering, such as onTV, must therefore be set before show().
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Welcome } from './Welcome';
import { harness, type Harness } from '../../../test/controllerHarness';
import { renderScreen } from '../../../test/renderScreen';

// The clipboard is read through a controller on fakes; haptics and toasts are recorded here.
let onTV = false;
let h: Harness;
let clipboard: jest.SpyInstance<Promise<string>, []>;
/**
 * The controller's real services with two members replaced by mocks, so readClipboard still runs
 * the controller's own code.
 */
let services: Harness['controller']['services'] & { tap: jest.Mock; toast: jest.Mock };
/**
 * A function rather than a constant, because services is assigned anew before each test; a
 * constant would be read before any mock exists.
 */
const tap = () => services.tap;
const toast = () => services.toast;
const render = (ui: ReactElement) => renderScreen(ui, { tv: onTV, services });
afterEach(() => h.controller.dispose());
const KEY = 'ZUV-ABCDE-12345-FGHIJ-67890';

/**
 * With no overrides the screen is idle, every save succeeds and there is no cancel action. Pass
 * saves: false to make onSave resolve to false, as for a key that was not accepted.
 */
function show(over: { loading?: boolean; onCancel?: () => void; saves?: boolean } = {}) {
  const onSave = jest.fn(async () => over.saves ?? true);
  const onScan = jest.fn();
  render(
    <Welcome
      loading={over.loading ?? false}
      onSave={onSave}
      onScan={onScan}
      onCancel={over.onCancel}
    />,
  );
  return { onSave, onScan };
}

const press = async (label: string) => {
  // The async act lets the promises started by the press settle: a paste awaits the clipboard and
  // then onSave before it may open the input, and the assertions come after that.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
};

beforeEach(() => {
  // Undoes the TV group's setting, so the order of the tests does not matter.
  onTV = false;
  h = harness();
  clipboard = jest.spyOn(h.clipboard, 'getText');
  services = { ...h.controller.services, tap: jest.fn(), toast: jest.fn() };
});

describe('paste on a phone', () => {
  test('an empty clipboard says so and saves nothing', async () => {
    // Not an empty string but only whitespace, including a no-break space, which trim() also
    // removes.
    clipboard.mockResolvedValue(' \n\u00a0');
    const { onSave } = show();
    await press('Вставить ключ');
    expect(tap()).toHaveBeenCalledTimes(1);
    expect(toast()).toHaveBeenCalledWith('Буфер пуст. Скопируйте ключ в Telegram-боте.');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByTestId('key-input')).toBeNull();
  });

  test('a failed read counts as empty', async () => {
    // The screen has no catch around its clipboard read, so this passes only if the service turns
    // the rejection into blank text.
    clipboard.mockRejectedValue(new Error('denied'));
    const { onSave } = show();
    await press('Вставить ключ');
    expect(toast()).toHaveBeenCalledWith('Буфер пуст. Скопируйте ключ в Telegram-боте.');
    expect(onSave).not.toHaveBeenCalled();
  });

  test('a recognised text is saved trimmed, not normalised', async () => {
    clipboard.mockResolvedValue('  zuv-abcde-12345-fghij-67890\n');
    const { onSave } = show();
    await press('Вставить ключ');
    // The text goes to onSave in its original lower case: normalizeSource only decides whether it
    // is recognised, and its result is not what gets saved.
    expect(onSave).toHaveBeenCalledWith('zuv-abcde-12345-fghij-67890');
    expect(toast()).not.toHaveBeenCalled();
  });

  // The first text is 34 × 100 = 3400 units. The second is 2000 spaces plus a 27-unit key, 2027 in
  // all; trimmed it would be a valid key, so it shows that the limit applies before trimming.
  test.each([
    ['links', 'trojan://pw@de.example.net:443#DE '.repeat(100)],
    ['a key behind spaces', ' '.repeat(2000) + KEY],
  ])('a paste of %s over 2000 units is refused, not shown nor saved', async (_, text) => {
    clipboard.mockResolvedValue(text);
    const { onSave } = show();
    await press('Вставить ключ');
    expect(toast()).toHaveBeenCalledWith(
      'Слишком длинный текст: ключ, ссылки или адрес подписки — не больше 2000 символов',
    );
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.queryByTestId('key-input')).toBeNull();
  });

  test('a key that is not taken opens the input holding it, to be corrected', async () => {
    clipboard.mockResolvedValue(' ZUV-ABCDE-12345-FGHIJ-67899 ');
    const { onSave } = show({ saves: false });
    await press('Вставить ключ');
    expect(onSave).toHaveBeenCalledWith('ZUV-ABCDE-12345-FGHIJ-67899');
    // The field is filled before onSave is awaited, so the refused key is already there when the
    // input opens.
    expect(screen.getByTestId('key-input').props.value).toBe('ZUV-ABCDE-12345-FGHIJ-67899');
    // The controller has given its reason; the field adds no toast of its own.
    expect(toast()).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Готово')).toBeOnTheScreen();
  });

  test('a key that is taken leaves the input closed', async () => {
    clipboard.mockResolvedValue(KEY);
    show();
    await press('Вставить ключ');
    expect(screen.queryByTestId('key-input')).toBeNull();
  });

  test('prose opens the input with its first 200 units', async () => {
    // Eight units × 63 make 504, cut to 500: below the 2000 limit, so the text is not refused for
    // its length, yet above the 200 that the field keeps.
    const prose = 'Привет! '.repeat(63).slice(0, 500);
    clipboard.mockResolvedValue(prose);
    const { onSave } = show();
    await press('Вставить ключ');
    expect(toast()).toHaveBeenCalledWith('В буфере не ключ и не ссылка');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId('key-input').props.value).toBe(prose.slice(0, 200));
    expect(screen.getByLabelText('Готово')).toBeOnTheScreen();
  });
});

describe('typing', () => {
  test('a key is kept in capitals, a link as typed, and "Готово" saves it', async () => {
    const { onSave } = show();
    await press('Ввести вручную');
    const input = screen.getByTestId('key-input');
    fireEvent.changeText(input, 'vless://Id@Host.example:443#Name');
    expect(screen.getByTestId('key-input').props.value).toBe('vless://Id@Host.example:443#Name');
    // Same field, second text: the capitals apply to what looks like a key, while the link before
    // it kept its mixed case.
    fireEvent.changeText(input, 'zuv-abcde-12345-fghij-67890');
    expect(screen.getByTestId('key-input').props.value).toBe(KEY);
    await press('Готово');
    expect(onSave).toHaveBeenCalledWith(KEY);
    // One tap for opening the input and one for the "Готово" button; changing the text gives none.
    expect(tap()).toHaveBeenCalledTimes(2);
  });

  test('the return key submits; an empty field saves nothing', async () => {
    const { onSave } = show();
    await press('Ввести вручную');
    await act(async () => {
      fireEvent(screen.getByTestId('key-input'), 'submitEditing');
    });
    // The input is open but its text is still '', so submit() ends without calling onSave.
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('key-input'), KEY);
    await act(async () => {
      fireEvent(screen.getByTestId('key-input'), 'submitEditing');
    });
    expect(onSave).toHaveBeenCalledWith(KEY);
  });

  test('"Отмена" hides the input and keeps the text for the next opening', async () => {
    show();
    await press('Ввести вручную');
    fireEvent.changeText(screen.getByTestId('key-input'), 'zuv-ab');
    await press('Отмена');
    expect(screen.queryByTestId('key-input')).toBeNull();
    expect(screen.getByLabelText('Сканировать QR-код')).toBeOnTheScreen();
    await press('Ввести вручную');
    // The capitals show that the stored text was already converted when typed, and that closing
    // the input did not clear it.
    expect(screen.getByTestId('key-input').props.value).toBe('ZUV-AB');
  });

  test('the field asks for capitals, no autocorrection and at most 2000 units', async () => {
    show();
    await press('Ввести вручную');
    expect(screen.getByTestId('key-input').props).toEqual(
      expect.objectContaining({
        autoCapitalize: 'characters',
        autoCorrect: false,
        maxLength: 2000,
        returnKeyType: 'done',
        placeholder: 'Ключ, ссылка или адрес подписки',
      }),
    );
  });
});

test('the scan button calls the scan action', async () => {
  const { onScan } = show();
  await press('Сканировать QR-код');
  expect(onScan).toHaveBeenCalledTimes(1);
});

test('while loading the primary button says what runs beside its spinner; nothing takes a press', async () => {
  // A valid key is in the clipboard, so a press that got through would reach onSave and fail the
  // test.
  clipboard.mockResolvedValue(KEY);
  const { onSave, onScan } = show({ loading: true });
  const button = screen.getByLabelText('Проверяю ключ…');
  expect(button.props.accessibilityState).toEqual(expect.objectContaining({ disabled: true }));
  expect(screen.queryByText('Вставить ключ')).toBeNull();
  expect(screen.getByText('Проверяю ключ…')).toBeOnTheScreen();
  await press('Проверяю ключ…');
  await press('Сканировать QR-код');
  await press('Ввести вручную');
  expect(onSave).not.toHaveBeenCalled();
  expect(onScan).not.toHaveBeenCalled();
  expect(screen.queryByTestId('key-input')).toBeNull();
  // Every handler behind the paste and manual buttons taps first, so no tap means that neither of
  // them ran.
  expect(tap()).not.toHaveBeenCalled();
});

describe('on TV', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just set false, and before show() reads the flag.
    onTV = true;
  });

  test('the input is open at once, with neither logo nor scan button', () => {
    show({ onCancel: jest.fn() });
    expect(screen.getByTestId('key-input')).toBeOnTheScreen();
    expect(screen.getByLabelText('Готово')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Сканировать QR-код')).toBeNull();
    expect(screen.queryByTestId('welcome-logo')).toBeNull();
  });

  test('"Отмена" calls the cancel action and leaves the input open', async () => {
    const onCancel = jest.fn();
    show({ onCancel });
    await press('Отмена');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // With onCancel given, the link only calls it; closing the view is left to the parent, which
    // is a mock here.
    expect(screen.getByTestId('key-input')).toBeOnTheScreen();
  });
});
