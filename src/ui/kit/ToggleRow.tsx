import { Row, type RowProps } from './Row';
import { Toggle } from './Toggle';
import { useTV } from '../env';

export interface ToggleRowProps extends Omit<RowProps, 'onPress' | 'right' | 'accessibilityRole'> {
  value: boolean;
  onChange: (value: boolean) => void;
}

/**
 * A `Row` ending in a `Toggle`. On a phone only the switch changes the value; on TV the whole row
 * is the control and flips it (without the tap haptic, as remote presses give none).
 */
export function ToggleRow({ value, onChange, ...row }: ToggleRowProps) {
  const tv = useTV();
  return (
    <Row
      {...row}
      onPress={tv ? () => onChange(!value) : undefined}
      accessibilityRole={tv ? 'switch' : undefined}
      checked={tv ? value : undefined}
      right={<Toggle value={value} onChange={onChange} label={row.title} />}
    />
  );
}
