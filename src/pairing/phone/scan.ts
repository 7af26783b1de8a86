// What the phone's scan screen does with a scanned text, a typed code and the confirmation.
// Plain TypeScript so every path runs (and is tested) with a fake clock and no camera.

import { BOT_URL } from '../../config';
import { isSubUrl, looksLikeKey, normalizeSource, tvCode, type HttpClient } from '../../core';
import { GIVE_FAILED, sendToTv } from './give';

export type ScanMode = 'key' | 'tv';

/** A text that was just acted on is ignored for this long, so a code held still is taken once. */
export const REPEAT_GUARD_MS = 4000;
/** The typed code: eight characters, room for a dash and a stray space. */
export const CODE_INPUT_MAX = 10;

export const TV_CODE_FIRST = 'Это код телевизора. Сначала добавьте ключ в телефон';
export const NOT_TV_CODE = 'Это не код с экрана телевизора';
export const NO_KEY_IN_QR = 'В этом QR-коде нет ключа';
export const BAD_TYPED_CODE = 'В коде 8 букв и цифр';
export const HANDED_OVER = 'Готово, телевизор подключается';

const SAME_CODE = 'Такой же код должен быть на экране вашего телевизора.';
/** The confirmation's note, which for a source that is not a key asks to send it via the service. */
export const NOTE_KEY = `${SAME_CODE} Он получит ключ с этого телефона.`;
export const NOTE_ADDRESS = `${SAME_CODE} Адрес подписки с этого телефона уйдёт на него через сервер ZUV VPN.`;
export const NOTE_LINKS = `${SAME_CODE} Ссылки на серверы с этого телефона уйдут на него через сервер ZUV VPN.`;

/**
 * What the confirmation tells before anything is sent. An access key is the maker's own and goes
 * to the TV as it always has; links and a foreign subscription address otherwise never leave the
 * phone, so the question says that they will, and through the service. Nothing is sent before
 * "Подключить" is pressed.
 */
export function handOverNote(source: string): string {
  if (looksLikeKey(source)) return NOTE_KEY;
  return isSubUrl(source) ? NOTE_ADDRESS : NOTE_LINKS;
}

/**
 * The pairing code of a scanned text: only from the link the TV draws, `botUrl` followed by its
 * query with "start=tv_" and the code. Any other address holding such a parameter is read as what
 * it is, so that a QR code of someone's own page cannot collect this phone's key.
 */
export function scannedTvCode(text: string, botUrl: string = BOT_URL): string | undefined {
  const t = text.trim();
  const head = t.slice(0, botUrl.length);
  if (head.toLowerCase() !== botUrl.toLowerCase() || t.charAt(botUrl.length) !== '?') {
    return undefined;
  }
  return tvCode(t.slice(botUrl.length));
}

export interface ScanState {
  /** The TV code waiting for confirmation; empty when none. */
  pending: string;
  /** A source is being stored or sent. */
  busy: boolean;
}

/** The screen's inputs; read on every use, so a redraw's new values are seen at once. */
export interface ScanInputs {
  mode: ScanMode;
  source: string;
  onKey(text: string): Promise<boolean>;
  onDone(): void;
  notify(message: string, ok: boolean): void;
}

export interface ScannerOptions {
  inputs: ScanInputs;
  onChange(state: ScanState): void;
  now?: () => number;
  /** The hand-over; `sendToTv` through `http` when not given. */
  send?: (code: string, key: string) => Promise<void>;
  /** The HTTP client the default hand-over goes through; the engine's fetch when not given. */
  http?: HttpClient;
  /** The bot link the TV's QR code begins with; `BOT_URL` when not given. */
  botUrl?: string;
}

export interface Scanner {
  state(): ScanState;
  /** The inputs of the latest redraw. */
  setInputs(inputs: ScanInputs): void;
  /** Every text the camera detects; settles when what it started has ended. */
  take(text: string): Promise<void>;
  /** The typed code ("Далее" or the keyboard's done key); true when it became the pending code. */
  enter(typed: string): boolean;
  /** "Подключить": hands the source to the pending code's TV. */
  confirm(): Promise<void>;
  /** "Отмена": back to the camera, with the guard re-armed for the TV's code. */
  cancel(): void;
  /** The confirmation's note for the source held (see `handOverNote`). */
  note(): string;
}

/** The code input as it is kept after each change: upper case, at most `CODE_INPUT_MAX` long. */
export function codeInputText(text: string): string {
  return text.toUpperCase().slice(0, CODE_INPUT_MAX);
}

const NOT_SPACE_OR_DASH = /[\s-]+/g;

export function createScanner(options: ScannerOptions): Scanner {
  const now = options.now ?? Date.now;
  const send = options.send ?? ((code, key) => sendToTv(code, key, undefined, options.http));
  let state: ScanState = { pending: '', busy: false };
  let last = { text: '', at: 0 };
  let inputs = options.inputs;

  function set(next: Partial<ScanState>): void {
    state = { ...state, ...next };
    options.onChange(state);
  }

  async function store(source: string): Promise<void> {
    const { onKey } = inputs;
    set({ busy: true });
    let saved = false;
    try {
      saved = await onKey(source);
    } catch {
      saved = false;
    } finally {
      set({ busy: false });
    }
    if (saved) inputs.onDone();
  }

  return {
    state: () => state,
    setInputs(next) {
      inputs = next;
    },

    async take(text) {
      if (state.busy || state.pending !== '') return;
      const at = now();
      if (text === last.text && at - last.at < REPEAT_GUARD_MS) return;
      // Before anything else: the next detection of a burst must already see it.
      last = { text, at };

      const { mode, source, notify } = inputs;
      const code = scannedTvCode(text, options.botUrl);
      if (code !== undefined) {
        if (source !== '') set({ pending: code });
        else notify(TV_CODE_FIRST, false);
        return;
      }
      if (mode === 'tv') {
        notify(NOT_TV_CODE, false);
        return;
      }
      const found = normalizeSource(text);
      if (found === undefined) {
        notify(NO_KEY_IN_QR, false);
        return;
      }
      await store(found);
    },

    enter(typed) {
      if (state.pending !== '') return false;
      const code = tvCode('tv_' + typed.replace(NOT_SPACE_OR_DASH, ''));
      if (code === undefined) {
        inputs.notify(BAD_TYPED_CODE, false);
        return false;
      }
      set({ pending: code });
      return true;
    },

    async confirm() {
      if (state.busy || state.pending === '') return;
      const { source, notify, onDone } = inputs;
      set({ busy: true });
      try {
        await send(state.pending, source);
        notify(HANDED_OVER, true);
        onDone();
      } catch (error) {
        // The hand-over fails with the user's text; anything else gets the general one.
        notify(error instanceof Error ? error.message : GIVE_FAILED, false);
        set({ pending: '' });
      } finally {
        set({ busy: false });
      }
    },

    note: () => handOverNote(inputs.source),

    cancel() {
      if (state.busy) return;
      last = { text: last.text, at: now() };
      set({ pending: '' });
    },
  };
}
