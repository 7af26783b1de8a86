/*
 * Turns the outline data into one React component per icon. makeIcon looks the shape up once, when
 * the module loads, and returns a component that draws it at the size and colour given.
 */
import Svg, { Path } from 'react-native-svg';

import { ICON_SHAPES, type IconName, type IconShape } from './iconShapes';

export interface IconProps {
  color: string;
  /** Layout units; each icon has its own default. */
  size?: number;
}

export type Icon = (props: IconProps) => React.JSX.Element;

function makeIcon(name: IconName): Icon {
  const shape: IconShape = ICON_SHAPES[name];
  const filled = shape.stroke === 'fill';
  // Only an absent size falls back on the shape's own; a size of 0 is passed on as it is.
  function IconView({ color, size = shape.size }: IconProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {shape.paths.map((d) =>
          filled ? (
            <Path key={d} d={d} fill={color} fillRule="evenodd" />
          ) : (
            <Path
              key={d}
              d={d}
              fill="none"
              stroke={color}
              strokeWidth={shape.stroke}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          ),
        )}
      </Svg>
    );
  }
  // All icons come from the same inner function, so without this React's tools would show each as
  // IconView.
  IconView.displayName = name;
  return IconView;
}

/**
 * Built once at load: a component made during a render would be a new type each time, and React
 * would mount it afresh.
 */
export const Back = makeIcon('Back');
export const Chevron = makeIcon('Chevron');
export const Gear = makeIcon('Gear');
export const Bolt = makeIcon('Bolt');
export const Search = makeIcon('Search');
export const Telegram = makeIcon('Telegram');
export const Globe = makeIcon('Globe');
export const Refresh = makeIcon('Refresh');
export const Paste = makeIcon('Paste');
export const Check = makeIcon('Check');
export const Route = makeIcon('Route');
export const Apps = makeIcon('Apps');
export const Lock = makeIcon('Lock');
export const Dns = makeIcon('Dns');
export const Vibrate = makeIcon('Vibrate');
export const Play = makeIcon('Play');
export const Palette = makeIcon('Palette');
export const Download = makeIcon('Download');
export const Tv = makeIcon('Tv');
export const Qr = makeIcon('Qr');
