/*
 * Draws the phone's scan screen and passes what the user does to the scanner from useScanner,
 * which holds the pending code and the busy flag. Detected texts go in through take, typed codes
 * through enter; once a code is pending, the confirmation replaces the camera and the bottom row
 * offers cancel and connect. The scanner reports each change back as state, and the screen is
 * redrawn from it. Only the typed text is kept here, and leaving the screen is up to the caller's
 * onDone.
 */
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Field, LIST_MAX_WIDTH, PrimaryButton, SecondaryButton } from '../../ui/kit';
import type { Camera, CameraAccess } from './ScanCamera';
import { spacedCode } from '../codeText';
import { CODE_INPUT_MAX, codeInputText, type ScanInputs } from './scan';
import { useScanner } from './useScanner';
import { useServices, useTheme } from '../../ui/env';

/**
 * Extends the scanner's inputs, so the props object is handed to useScanner as it is.
 */
export interface ScanScreenProps extends ScanInputs {
  top: number;
  bottom: number;
  /** The page header with its back arrow, built by the caller. */
  header: ReactNode;
  /**
   * Its useAccess is called as a hook, so the same implementation must be passed for as long as
   * the screen is mounted.
   */
  camera: Camera;
}

const HINT = {
  key: 'Наведите камеру на QR-код с ключом или ссылкой',
  tv: 'Откройте ZUV VPN на телевизоре и наведите камеру на QR-код',
};
export const ASK_CAMERA = 'Чтобы считать QR-код, разрешите доступ к камере';
/**
 * Side of the square guide. The area around it is at least 40 higher, 270 in all, which leaves 20
 * above and below the square.
 */
const FRAME = 230;

/** The phone's camera screen: a key for this phone, or this phone's key for a TV. */
export function ScanScreen(props: ScanScreenProps) {
  const services = useServices();
  const t = useTheme();
  const { mode, top, bottom, header } = props;
  const { scanner, state } = useScanner(props);
  // Called here and not in CameraArea, because that one is unmounted during the confirmation while
  // this hook has to run on every render.
  const camera = props.camera.useAccess();
  // Lives outside the input, so the text is still there when "Отмена" brings the input back.
  const [typed, setTyped] = useState('');
  // Also true in mode "key": a TV code scanned there becomes pending if the phone holds a source.
  const confirming = state.pending !== '';

  const next = () => {
    // After a refused code "Далее" leaves the keyboard open, so the text can be corrected at once.
    if (scanner.enter(typed)) Keyboard.dismiss();
  };
  // Gives the tap feedback before the action. The keyboard's done key calls next directly and so
  // gives none.
  const press = (action: () => void) => () => {
    services.tap();
    action();
  };

  // The order of the branches matters. A pending code comes first in either mode, and sending then
  // shows as busy on its button; the plain spinner is left for a key being stored in mode "key".
  // With nothing to show the row stays null and its margin is not drawn.
  let bottomRow: ReactNode = null;
  if (confirming) {
    // Both buttons are disabled while busy, in step with the scanner, whose cancel and confirm do
    // nothing during that time.
    bottomRow = (
      <View style={styles.pair}>
        <SecondaryButton
          label="Отмена"
          onPress={press(scanner.cancel)}
          disabled={state.busy}
          style={[styles.half, styles.tall]}
        />
        <PrimaryButton
          label="Подключить"
          onPress={press(() => void scanner.confirm())}
          disabled={state.busy}
          loading={state.busy}
          style={styles.half}
        />
      </View>
    );
  } else if (mode === 'tv') {
    // The field shows the text with its dash; enter strips dashes and spaces before it reads the
    // code.
    bottomRow = (
      <View style={styles.entry}>
        <Field
          testID="tv-code-input"
          accessibilityLabel="Или введите код с экрана"
          value={typed}
          onChangeText={(text) => setTyped(codeInputText(text))}
          placeholder="Или введите код с экрана"
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          maxLength={CODE_INPUT_MAX}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          onSubmitEditing={next}
          style={styles.input}
        />
        <SecondaryButton label="Далее" onPress={press(next)} style={styles.next} />
      </View>
    );
  } else if (state.busy) {
    bottomRow = <ActivityIndicator testID="scan-busy" color={t.accent} style={styles.spinner} />;
  }

  // Taps are "handled" so that a button works on the first press while the keyboard is open,
  // instead of that press only closing it.
  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.page, { backgroundColor: t.bg, paddingTop: top }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: bottom + 16 }]}
      >
        <View style={styles.column}>
          {header}
          <Text style={[styles.hint, { color: t.muted }]}>{HINT[mode]}</Text>
          <View style={[styles.area, { backgroundColor: t.surface }]}>
            {confirming ? (
              <Confirmation code={state.pending} note={scanner.note()} />
            ) : (
              <CameraArea
                camera={camera}
                Preview={props.camera.Preview}
                onText={(text) => void scanner.take(text)}
              />
            )}
          </View>
          {bottomRow ? <View style={styles.bottom}>{bottomRow}</View> : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The code is large already: with large system text it grows only a little. */
const CODE_TEXT_MAX_SCALE = 1.3;

/**
 * Shows the code the user compares with the TV, grouped as in ABCD 2345, and what will be sent.
 * The code may grow to 34 × 1.3 = 44.2 with the system text size and is shrunk again if the line
 * is too narrow. The title is a polite live region, so a screen reader can announce the change.
 */
function Confirmation({ code, note }: { code: string; note: string }) {
  const t = useTheme();
  return (
    <View testID="tv-confirm" style={styles.confirm}>
      <Text
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        style={[styles.confirmTitle, { color: t.text }]}
      >
        Подключить телевизор?
      </Text>
      {/* One code on one line: it is compared with the TV's character by character. */}
      <Text
        testID="tv-confirm-code"
        numberOfLines={1}
        adjustsFontSizeToFit
        maxFontSizeMultiplier={CODE_TEXT_MAX_SCALE}
        style={[styles.code, { color: t.accent }]}
      >
        {spacedCode(code)}
      </Text>
      <Text testID="tv-confirm-note" style={[styles.confirmNote, { color: t.muted }]}>
        {note}
      </Text>
    </View>
  );
}

interface CameraAreaProps {
  camera: CameraAccess;
  Preview: Camera['Preview'];
  onText(text: string): void;
}

/**
 * Picks one of three views from the permission: a spinner, a request for access or the live
 * preview.
 */
function CameraArea({ camera, Preview, onText }: CameraAreaProps) {
  const t = useTheme();
  const services = useServices();
  // Must come before the check below, since undefined is falsy too and would flash the request
  // while the permission is still being read.
  if (camera.granted === undefined) {
    return <ActivityIndicator testID="camera-wait" color={t.accent} style={styles.centre} />;
  }
  if (!camera.granted) {
    // Taken once for the label and the press, so the button does what it says: the system prompt
    // while it can still appear, the app's settings after that.
    const ask = camera.canAskAgain;
    return (
      <View style={styles.denied}>
        <Text style={[styles.deniedText, { color: t.text }]}>{ASK_CAMERA}</Text>
        <PrimaryButton
          label={ask ? 'Разрешить' : 'Открыть настройки'}
          onPress={() => {
            services.tap();
            if (ask) camera.request();
            else void services.openAppSettings();
          }}
        />
      </View>
    );
  }
  // The frame lies over the preview and lets touches through. It is a guide for the eye: its size
  // is not passed to Preview.
  return (
    <>
      <Preview onText={onText} />
      <View pointerEvents="none" style={styles.frameBox}>
        <View testID="camera-frame" style={[styles.frame, { borderColor: t.accent }]} />
      </View>
    </>
  );
}

/**
 * In the entry row the input starts from a width of 180 and wraps, so on a narrow screen or with
 * large text "Далее" moves to a line of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: LIST_MAX_WIDTH },
  hint: { fontSize: 14, lineHeight: 20, paddingHorizontal: 20, marginTop: 2, marginBottom: 12 },
  area: {
    flex: 1,
    minHeight: FRAME + 40,
    marginHorizontal: 16,
    borderRadius: 22,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  centre: { alignSelf: 'center' },
  frameBox: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: FRAME, height: FRAME, borderWidth: 3, borderRadius: 24 },
  denied: { padding: 24, gap: 18 },
  deniedText: { fontSize: 16, lineHeight: 22, textAlign: 'center' },
  confirm: { padding: 24, alignItems: 'center', gap: 14 },
  confirmTitle: { fontSize: 20, fontWeight: '800', textAlign: 'center' },
  code: {
    alignSelf: 'stretch',
    fontSize: 34,
    fontWeight: '900',
    letterSpacing: 4,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  confirmNote: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
  bottom: { marginTop: 16, paddingHorizontal: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  /** "Отмена" as tall as the main button beside it. */
  tall: { height: 56 },
  entry: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  input: { flexGrow: 1, flexBasis: 180 },
  next: { flexGrow: 1 },
  spinner: { alignSelf: 'center' },
});
