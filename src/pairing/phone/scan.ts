// What the phone's scan screen does with a scanned text, a typed code and the confirmation.
// Plain TypeScript so every path runs (and is tested) with a fake clock and no camera.

import { normalizeSource, tvCode } from '../../core';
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
  send?: (code: string, key: string) => Promise<void>;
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
}

/** The code input as it is kept after each change: upper case, at most `CODE_INPUT_MAX` long. */
export function codeInputText(text: string): string {
  return text.toUpperCase().slice(0, CODE_INPUT_MAX);
}

const NOT_SPACE_OR_DASH = /[\s-]+/g;

export function createScanner(options: ScannerOptions): Scanner {
  const now = options.now ?? Date.now;
  const send = options.send ?? sendToTv;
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
      const code = tvCode(text);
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

    cancel() {
      if (state.busy) return;
      last = { text: last.text, at: now() };
      set({ pending: '' });
    },
  };
}
