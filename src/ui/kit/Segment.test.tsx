/*
 * Checks that a segment offers one radio per item, in order, and reports the value of the pressed
 * one, not its label.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Segment } from './Segment';
import { renderScreen } from '../../test/renderScreen';

const THEMES = [
  { value: 'auto', label: 'Авто' },
  { value: 'dark', label: 'Тёмная' },
  { value: 'light', label: 'Светлая' },
] as const;

test('each label is shown once to a screen reader; the copies that size the items are hidden', () => {
  const onChange = jest.fn();
  renderScreen(<Segment items={THEMES} value="auto" onChange={onChange} label="Тема" />);
  for (const { label } of THEMES) {
    expect(screen.getAllByText(label)).toHaveLength(1);
    // Three items give three copies of each label: the visible one, plus a hidden one in each of
    // the two other items.
    expect(screen.getAllByText(label, { includeHiddenElements: true })).toHaveLength(3);
  }
  expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual([
    'Авто',
    'Тёмная',
    'Светлая',
  ]);
  fireEvent.press(screen.getByRole('radio', { name: 'Светлая' }));
  expect(onChange).toHaveBeenCalledWith('light');
});
