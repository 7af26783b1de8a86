/*
 * Pins the order in which the update row picks its hint: a running download, then the state of the
 * last check, then an announced version, then the app's own version. Rows feed competing inputs
 * together, so a changed order shows up as a wrong text.
 */
import type { Subscription } from '../../../core';
import type { UpdateStatus } from '../../../view/types';
import { subscription } from '../../../test/controllerHarness';
import { updateHint } from './updateHint';

const OFFER: Subscription = subscription({
  update: { version: '0.6.0', url: 'https://zuv.example/download/zuv-0.6.0.apk' },
});

describe('the update row hint, first match wins', () => {
  // The 0 row guards the comparison with undefined: a truthiness test would treat a download that
  // has just started as no download and fall through to "Версия 0.5.1".
  test.each<[string, number | undefined, UpdateStatus, Subscription | undefined, string]>([
    ['a download runs, over everything', 41, 'none', OFFER, 'Скачиваю новую версию: 41%'],
    ['a download just started', 0, 'idle', undefined, 'Скачиваю новую версию: 0%'],
    ['a check runs', undefined, 'check', OFFER, 'Проверяю…'],
    ['the check found nothing', undefined, 'none', OFFER, 'У вас последняя версия'],
    ['the check failed', undefined, 'failed', OFFER, 'Не удалось проверить обновления'],
    ['the check fetched one', undefined, 'got', undefined, 'Обновление загружено'],
    [
      'an offer, no check yet',
      undefined,
      'idle',
      OFFER,
      'Вышла версия 0.6.0, нажмите, чтобы обновить',
    ],
    ['nothing at all', undefined, 'idle', subscription(), 'Версия 0.5.1'],
    ['no subscription', undefined, 'idle', undefined, 'Версия 0.5.1'],
  ])('%s', (_, percent, status, sub, hint) => {
    expect(updateHint(percent, status, sub)).toBe(hint);
  });
});
