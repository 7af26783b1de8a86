/*
 * Checks the wording of the search result count and that a screen reader hears it once per new
 * count.
 */
import { render } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { FoundCount, foundText } from './FoundCount';

// Russian plurals go by the last digits: 21 takes the singular like 1, but 11 takes the same form
// as 25.
test.each([
  ['', 200, ''],
  ['de', 0, 'Ничего не найдено'],
  ['de', 1, 'Найдена 1 локация'],
  ['de', 3, 'Найдено 3 локации'],
  ['de', 11, 'Найдено 11 локаций'],
  ['de', 21, 'Найдена 21 локация'],
  ['de', 25, 'Найдено 25 локаций'],
])('query %j with %d found: %j', (query, shown, text) => {
  expect(foundText(query, shown)).toBe(text);
});

test('on a device each new count is announced once, and an empty query says nothing', () => {
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  const view = render(<FoundCount query="" shown={200} />);
  view.rerender(<FoundCount query="d" shown={40} />);
  view.rerender(<FoundCount query="d" shown={40} />);
  view.rerender(<FoundCount query="de" shown={3} />);
  // The silent first render and the repeated 40 add no calls.
  expect(announce.mock.calls).toEqual([['Найдено 40 локаций'], ['Найдено 3 локации']]);
  announce.mockRestore();
});
