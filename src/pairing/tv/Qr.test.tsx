/*
 * Checks that a text survives the trip into a QR path and back. The encoding block works on the
 * path functions directly: it decodes their output, pins the symbol size for given byte counts and
 * pins the exact path syntax. The component block renders Qr and decodes the path found in the
 * drawn element, so a mistake in passing the path or its view box shows up there.
 */
import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { BOT_URL } from '../../config';
import { decodeQrPath } from '../../test/qrDecode';
import { Qr, QR_INK, QR_MARGIN } from './Qr';
import * as qr from './qrPath';
import { pairingLink } from './TvPairing';

const CODE = 'ABCD2345';
// Telegram names are at most 32 characters; the long ones stand for a BOT_URL set to a longer
// address than any the app ships with.
const TEXTS = [
  ['the pairing link', pairingLink(CODE)],
  ['a link with the longest bot name', `https://t.me/${'z'.repeat(32)}?start=tv_${CODE}`],
  [
    'a long bot address',
    `https://telegram.zuv-vpn-official.example/resolve/domain/${'zuv_vpn_bot_'.repeat(8)}?start=tv_${CODE}`,
  ],
  ['a text outside ASCII', 'Код ZUV — телевизор'],
];

describe('encoding', () => {
  test.each(TEXTS)('%s decodes to itself', (_, text) => {
    const { n, d } = qr.qrPath(text);
    // Both the text and the symbol size go through the decoder, with the drawing size and margin
    // of the TV screen.
    expect(decodeQrPath(d, n, 220, QR_MARGIN)).toBe(text);
  });

  // Byte capacities at level M: version 2 holds 26 bytes, version 3 holds 42.
  test.each([
    ['26 bytes', 'x'.repeat(26), 25],
    ['27 bytes', 'x'.repeat(27), 29],
    ['42 bytes', 'x'.repeat(42), 29],
    ['43 bytes', 'x'.repeat(43), 33],
    // Digits would fit version 1 in numeric mode; byte mode needs version 2.
    ['20 digits', '1'.repeat(20), 25],
  ])('%s take the smallest version of level M in byte mode', (_, text, n) => {
    // A symbol of version v has 17 + 4v modules a side, so 25, 29 and 33 mean versions 2, 3 and 4.
    // For example, 27 bytes exceed the 26 of version 2 and must give 29.
    expect(qr.qrMatrix(text).n).toBe(n);
  });

  test('the path has one unit square per dark module, row by row', () => {
    // A 3 by 3 checkerboard: the sum of row and column is even at the corners and the centre, five
    // squares in all. In the path the column comes first, so "M2 0" is row 0, column 2.
    const m = { n: 3, dark: (r: number, c: number) => (r + c) % 2 === 0 };
    expect(qr.matrixPath(m)).toBe('M0 0h1v1h-1zM2 0h1v1h-1zM1 1h1v1h-1zM0 2h1v1h-1zM2 2h1v1h-1z');
  });
});

describe('Qr', () => {
  test('draws the decodable path in an n-by-n view box on the white box', () => {
    const text = pairingLink(CODE);
    const { getByTestId, UNSAFE_getByType } = render(<Qr text={text} size={220} />);
    const { n } = qr.qrMatrix(text);
    const svg = getByTestId('tv-qr');
    // The view box counts modules while width and height are in layout units, so one path unit is
    // one module at whatever size is drawn.
    expect(svg.props).toMatchObject({
      width: 220,
      height: 220,
      minX: 0,
      minY: 0,
      vbWidth: n,
      vbHeight: n,
    });
    const path = UNSAFE_getByType(Path);
    expect(path.props.fill).toBe(QR_INK);
    expect(decodeQrPath(path.props.d, n, 220, QR_MARGIN)).toBe(text);
    expect(text.startsWith(BOT_URL + '?start=tv_')).toBe(true);
  });

  test('encodes again only when the text changes', () => {
    // The spy sits on the module object and still runs the real encoder, so Qr gets a usable path
    // while its calls are counted.
    const spy = jest.spyOn(qr, 'qrPath');
    const { rerender } = render(<Qr text="one" size={220} />);
    // A new size with the same text must reuse the path; the count rises to 2 once the text itself
    // changes.
    rerender(<Qr text="one" size={200} />);
    expect(spy).toHaveBeenCalledTimes(1);
    rerender(<Qr text="two" size={200} />);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});
