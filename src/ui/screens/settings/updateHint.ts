import type { Subscription } from '../../../core';
import { VERSION } from '../../../config';
import type { UpdateStatus } from '../../../view/types';

/** The hint of the update row: a running download first, then the last check, then the offer. */
export function updateHint(
  percent: number | undefined,
  status: UpdateStatus,
  sub: Subscription | undefined,
): string {
  if (percent !== undefined) return `Скачиваю новую версию: ${percent}%`;
  switch (status) {
    case 'check':
      return 'Проверяю…';
    case 'none':
      return 'У вас последняя версия';
    case 'failed':
      return 'Не удалось проверить обновления';
    case 'got':
      return 'Обновление загружено';
    case 'idle':
      break;
  }
  if (sub?.update) return `Вышла версия ${sub.update.version}, нажмите, чтобы обновить`;
  return `Версия ${VERSION}`;
}
