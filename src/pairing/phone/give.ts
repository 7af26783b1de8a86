// The phone's half of pairing: hand the stored source to the TV that shows a code.

import { API } from '../../config';
import { REQUEST_LIMIT_MS, timedStatus, type HttpClient } from '../../core';

export const GIVE_STALE = 'Код устарел. Отсканируйте новый с экрана телевизора.';
export const GIVE_TOO_BIG = 'Слишком много ссылок для передачи. Введите их на телевизоре.';
export const GIVE_FAILED = 'Не получилось передать ключ. Попробуйте ещё раз.';
export const GIVE_NO_LINK = 'Нет связи с сервером. Проверьте интернет.';

/**
 * Posts `key` to the TV waiting on `code`. Resolves on any 2xx (the body is not read); otherwise
 * rejects with an Error whose message is the user's text. `api` is for tests; the request goes
 * through `http`, the engine's fetch when not given.
 */
export async function sendToTv(
  code: string,
  key: string,
  api: string = API,
  http?: HttpClient,
): Promise<void> {
  let status: number;
  try {
    status = await timedStatus(
      api + '/api/tv/give',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code, key }),
      },
      REQUEST_LIMIT_MS,
      http,
    );
  } catch {
    throw new Error(GIVE_NO_LINK);
  }
  if (status >= 200 && status <= 299) return;
  if (status === 404) throw new Error(GIVE_STALE);
  if (status === 413) throw new Error(GIVE_TOO_BIG);
  throw new Error(GIVE_FAILED);
}
