/*
 * Checks that a count picks the right Russian noun form and is printed before it with a space.
 */
import { APPS, DAYS, SERVERS, SITES, plural } from './plural';

describe('plural', () => {
  test.each([
    [0, '0 серверов'],
    [1, '1 сервер'],
    [2, '2 сервера'],
    [4, '4 сервера'],
    [5, '5 серверов'],
    [11, '11 серверов'],
    [12, '12 серверов'],
    [14, '14 серверов'],
    [21, '21 сервер'],
    [22, '22 сервера'],
    [111, '111 серверов'],
    [112, '112 серверов'],
    [101, '101 сервер'],
    [1004, '1004 сервера'],
  ])('%i servers', (n, text) => {
    // The teens take the last form in any hundred: 112 gives "серверов", while 22 gives "сервера"
    // and 101 gives "сервер".
    expect(plural(n, SERVERS)).toBe(text);
  });

  test.each([
    [7, APPS, '7 приложений'],
    [1, SITES, '1 сайт'],
    [23, SITES, '23 сайта'],
    [3, APPS, '3 приложения'],
    [21, DAYS, '21 день'],
    [13, DAYS, '13 дней'],
  ])('%i of another noun', (n, forms, text) => {
    expect(plural(n, forms)).toBe(text);
  });
});
