export * from './theme';
export { contrast, luminance, rgbOf } from './contrast';
export { Gradient, type GradientDirection, type GradientProps } from './Gradient';
export {
  Press,
  focusRing,
  RING_OUTSET,
  useFocusEntry,
  towardsOf,
  FOCUS_DELAY,
  type PressProps,
  type PressStyle,
} from './Press';
export { Field, type FieldProps } from './Field';
export { focusKeeper, type FocusEntry } from './focusKeeper';
export { focusReturn } from './focusReturn';
export { scrollReturn, useScrollReturn, type ScrollMemory } from './scrollReturn';
export { useReducedMotion } from './motion';
export { textCap, useLargeText } from './textCap';
export { TV_SCROLL_MARGIN, useTvScroll } from './tvScroll';
export { Header, type HeaderProps } from './Header';
export { Page, type PageProps } from './Page';
export { BackBtn, IconBtn, ICON_BTN_SIZE, type IconBtnProps } from './IconBtn';
export * from './icons';
export { Section, SECTION_RADIUS, type SectionProps } from './Section';
export { Row, type RowProps } from './Row';
export { Toggle, type ToggleProps } from './Toggle';
export { ToggleRow, type ToggleRowProps } from './ToggleRow';
export { TV_INSETS, lastInsets, resetInsets, useInsets, type Insets } from './insets';
export {
  kitStyles,
  LIST_MAX_WIDTH,
  COLUMN_MAX_WIDTH,
  RADIUS,
  INPUT_RADIUS,
  BADGE_SIZE,
  DOT_SIZE,
  type KitStyles,
} from './styles';
export {
  PrimaryButton,
  SecondaryButton,
  type ButtonProps,
  type PrimaryButtonProps,
} from './Buttons';
export { Segment, type SegmentItem, type SegmentProps } from './Segment';
export { plural, pluralForm, NBSP, SERVERS, SITES, APPS, DAYS, type NounForms } from './plural';
export { EndText, type EndTextProps } from './EndText';
export { domainParts } from './endParts';
export { HyphenText, type HyphenTextProps } from './HyphenText';
export { softHyphens } from './hyphens';
export { WidthOf, type WidthOfProps } from './WidthOf';
