export * from './theme';
export { TV } from './tv';
export { Gradient, type GradientDirection, type GradientProps } from './Gradient';
export { Press, focusRing, FOCUS_DELAY, type PressProps, type PressStyle } from './Press';
export { Header, type HeaderProps } from './Header';
export { IconBtn, ICON_BTN_SIZE, type IconBtnProps } from './IconBtn';
export * from './icons';
