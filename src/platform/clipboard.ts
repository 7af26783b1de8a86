import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './types';

/** The clipboard's text; "" when it is empty or cannot be read. */
export async function getText(): Promise<string> {
  try {
    return (await ExpoClipboard.getStringAsync()) ?? '';
  } catch {
    return '';
  }
}

/** Rejects when the text did not reach the clipboard, so callers confirm only a real copy. */
export async function setText(text: string): Promise<void> {
  const done = await ExpoClipboard.setStringAsync(text);
  if (done === false) throw new Error('the clipboard refused the text');
}

export const clipboard = { getText, setText } satisfies Clipboard;
