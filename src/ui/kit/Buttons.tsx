import { ActivityIndicator, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Gradient } from './Gradient';
import type { Icon } from './icons';
import { Press } from './Press';
import { kitStyles, RADIUS } from './styles';
import { ON_ACCENT } from './theme';
import { useTheme } from '../env';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  icon?: Icon;
  disabled?: boolean;
  /** Outer placement (margins, width). */
  style?: StyleProp<ViewStyle>;
  hasTVPreferredFocus?: boolean;
}

export interface PrimaryButtonProps extends ButtonProps {
  /** Shows a spinner in place of icon and label. */
  loading?: boolean;
  /** Said beside the spinner while loading, so a long wait tells what it waits for. */
  loadingLabel?: string;
}

/** What both buttons hand their `Press`: the action, the TV focus, the role and the name. */
function pressProps({ label, onPress, disabled, hasTVPreferredFocus }: ButtonProps) {
  return {
    onPress,
    disabled,
    ring: RADIUS,
    hasTVPreferredFocus,
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
  };
}

/** The main action: the accent gradient left to right, a heavy label; shrinks a little while pressed. */
export function PrimaryButton(props: PrimaryButtonProps) {
  const t = useTheme();
  const { label, icon: IconView, disabled, loading, loadingLabel, style } = props;
  const s = kitStyles(t);
  const busyLabel = loading ? loadingLabel : undefined;
  return (
    <Press
      {...pressProps(props)}
      accessibilityLabel={busyLabel ?? label}
      aria-disabled={disabled === true}
      aria-busy={loading === true}
      style={({ pressed }) => [
        styles.outer,
        style,
        { transform: [{ scale: pressed ? 0.98 : 1 }] },
        // A spinner already says it is busy; dimming is for a plainly unavailable action.
        disabled && !loading && styles.disabled,
      ]}
    >
      <Gradient direction="horizontal" style={s.primary}>
        {loading ? (
          <>
            <ActivityIndicator color={ON_ACCENT} />
            {busyLabel ? <Text style={s.primaryLabel}>{busyLabel}</Text> : null}
          </>
        ) : (
          <>
            {IconView ? <IconView color={ON_ACCENT} /> : null}
            <Text style={s.primaryLabel}>{label}</Text>
          </>
        )}
      </Gradient>
    </Press>
  );
}

/** A second action: flat `surface` (`surface2` while pressed), a bold label in `text`, icon in `accent`. */
export function SecondaryButton(props: ButtonProps) {
  const t = useTheme();
  const { label, icon: IconView, disabled, style } = props;
  const s = kitStyles(t);
  return (
    <Press
      {...pressProps(props)}
      aria-disabled={disabled === true}
      style={({ pressed }) => [
        s.secondary,
        style,
        pressed && { backgroundColor: t.surface2 },
        disabled && styles.disabled,
      ]}
    >
      {IconView ? <IconView color={t.accent} /> : null}
      <Text style={s.secondaryLabel}>{label}</Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  outer: { borderRadius: RADIUS },
  disabled: { opacity: 0.5 },
});
