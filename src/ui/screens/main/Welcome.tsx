import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import {
  COLUMN_MAX_WIDTH,
  Check,
  Field,
  Paste,
  PrimaryButton,
  Press,
  Qr,
  SecondaryButton,
  useReducedMotion,
} from '../../kit';
import { logoFor } from '../logo';
import { normalizeSource, SOURCE_TOO_LONG } from '../../../core';
import { KEY_INPUT_MAX, keyInputText } from './status';
import { useServices, useTV, useTheme } from '../../env';

export interface WelcomeProps {
  loading: boolean;
  /**
   * The screen waits for the promise but ignores the boolean, so showing a failure is left to the
   * caller.
   */
  onSave: (text: string) => Promise<boolean>;
  /**
   * Without it the scan button is not shown.
   */
  onScan?: () => void;
  /** TV only: back to the pairing view. */
  onCancel?: () => void;
}

/**
 * How many UTF-16 units of an unrecognised clipboard go into the input, so that a long text does
 * not flood the field.
 */
const PASTE_KEEP = 200;

/**
 * Used both as the page's padding and in `titleSize`; the two must agree or the title is sized for
 * the wrong column.
 */
const SIDE = 20;
const TITLE_SIZE = 26;
/** The title's longest word ("Подключите") is about 6.4 times its font size wide in heavy type. */
const TITLE_WORD_EMS = 6.4;
/** The largest system text size the title is made to fit: 200%. */
const TEXT_SCALE_MAX = 2;

/**
 * The title's font size: the design's, or smaller on a narrow phone, so that its longest word
 * fits the column even at 200% text and the title breaks only between words.
 */
export function titleSize(windowWidth: number): number {
  // At 360 wide the column is 320, and 320 / 12.8 gives 25. At 390 it is 350, which gives 27 and
  // is held to 26. Rounding down keeps the word inside the column.
  const column = Math.min(COLUMN_MAX_WIDTH, windowWidth - 2 * SIDE);
  return Math.min(TITLE_SIZE, Math.floor(column / (TITLE_WORD_EMS * TEXT_SCALE_MAX)));
}

export function Welcome({ loading, onSave, onScan, onCancel }: WelcomeProps) {
  const t = useTheme();
  const services = useServices();
  const tv = useTV();
  const [inputOpen, setInputOpen] = useState(tv);
  const [text, setText] = useState('');
  const { width } = useWindowDimensions();

  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const show = Animated.timing(entrance, {
      toValue: 1,
      duration: 420,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    show.start();
    return () => show.stop();
  }, [entrance]);
  const still = useReducedMotion();
  // With less motion asked for the content only fades in, in its place.
  const rise = useMemo(
    () => entrance.interpolate({ inputRange: [0, 1], outputRange: [still ? 0 : 16, 0] }),
    [entrance, still],
  );

  const submit = async () => {
    Keyboard.dismiss();
    if (text !== '') await onSave(text);
  };

  // The return key submits quietly; the button gives the usual press haptic first.
  const pressDone = () => {
    services.tap();
    return submit();
  };

  const paste = async () => {
    services.tap();
    const whole = await services.readClipboard();
    // Refused before it is trimmed, shown or normalised: a paste can be of any size.
    if (whole.length > KEY_INPUT_MAX) {
      services.toast(SOURCE_TOO_LONG);
      return;
    }
    const clip = whole.trim();
    if (clip === '') {
      services.toast('Буфер пуст. Скопируйте ключ в Telegram-боте.');
      return;
    }
    if (normalizeSource(clip) !== undefined) {
      setText(clip.slice(0, KEY_INPUT_MAX));
      // A key the service does not know, or one that could not be checked, stays at hand in the
      // open field, to be corrected or tried again; the controller has said why.
      if (!(await onSave(clip))) setInputOpen(true);
      return;
    }
    setText(clip.slice(0, PASTE_KEEP));
    setInputOpen(true);
    services.toast('В буфере не ключ и не ссылка');
  };

  const link = () => {
    services.tap();
    if (onCancel) {
      onCancel();
    } else if (inputOpen) {
      Keyboard.dismiss();
      setInputOpen(false);
    } else {
      setInputOpen(true);
    }
  };

  return (
    <View style={styles.area}>
      {/* Behind the controls, not around them: a press that wraps a text field would take its
          clicks on the web and close the keyboard the field just opened. */}
      <Press
        accessible={false}
        aria-hidden
        importantForAccessibility="no"
        focusable={false}
        tabIndex={-1}
        onPress={Keyboard.dismiss}
        style={StyleSheet.absoluteFill}
      />
      <Animated.View
        pointerEvents="box-none"
        style={[styles.column, { opacity: entrance, transform: [{ translateY: rise }] }]}
      >
        <View pointerEvents="none">
          {!tv && <Image testID="welcome-logo" source={logoFor(t)} style={styles.logo} />}
          <Text style={[styles.title, { color: t.text, fontSize: titleSize(width) }]}>
            Подключите VPN
          </Text>
          <Text style={[styles.subtitle, { color: t.muted }]}>
            Скопируйте ключ в Telegram-боте и вставьте его одной кнопкой
          </Text>
        </View>
        {inputOpen && (
          <Field
            style={styles.input}
            testID="key-input"
            accessibilityLabel="Ключ"
            autoFocus
            value={text}
            onChangeText={(next) => setText(keyInputText(next))}
            // Keys are not all it takes: share links and subscription addresses go here too.
            placeholder="Ключ, ссылка или адрес подписки"
            autoCapitalize="characters"
            autoCorrect={false}
            spellCheck={false}
            maxLength={KEY_INPUT_MAX}
            returnKeyType="done"
            submitBehavior="blurAndSubmit"
            onSubmitEditing={submit}
          />
        )}
        <PrimaryButton
          label={inputOpen ? 'Готово' : 'Вставить ключ'}
          icon={inputOpen ? Check : Paste}
          loading={loading}
          loadingLabel="Проверяю ключ…"
          disabled={loading}
          onPress={inputOpen ? pressDone : paste}
        />
        {/* While a key is checked nothing else may start: the check decides what comes next. */}
        {!tv && !inputOpen && onScan && (
          <SecondaryButton
            label="Сканировать QR-код"
            icon={Qr}
            onPress={onScan}
            disabled={loading}
            style={styles.scan}
          />
        )}
        <Press
          testID="manual"
          accessibilityRole="button"
          accessibilityLabel={inputOpen ? 'Отмена' : 'Ввести вручную'}
          aria-disabled={loading}
          disabled={loading}
          onPress={link}
          style={[styles.link, loading && styles.inactive]}
        >
          <Text style={[styles.linkText, { color: t.muted }]}>
            {inputOpen ? 'Отмена' : 'Ввести вручную'}
          </Text>
        </Press>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: SIDE,
    paddingVertical: 12,
  },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignItems: 'stretch' },
  logo: { width: 88, height: 88, alignSelf: 'center', marginBottom: 18 },
  title: { fontWeight: '800', textAlign: 'center' },
  subtitle: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 8, marginBottom: 24 },
  input: { marginBottom: 14 },
  scan: { marginTop: 12 },
  link: { alignSelf: 'center', marginTop: 18, paddingVertical: 8, paddingHorizontal: 12 },
  linkText: { fontSize: 15, fontWeight: '700' },
  inactive: { opacity: 0.5 },
});
