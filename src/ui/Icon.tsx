import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Circle, Path, Rect, Svg } from './svg';

import { useTheme } from '../theme/ThemeProvider';
import { useLayoutRTL } from './layoutDirection';

export const ICON_NAMES = [
  'back',
  'chevron',
  'forward',
  'menu',
  'settings',
  'cash',
  'history',
  'phone',
  'navigate',
  'check',
  'close',
  'alert',
  'pin',
  'store',
  'package',
  'globe',
  'logout',
  'coffee',
  'power',
  'user',
  'home',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

// Only the arrows that point along the reading direction turn around under right-to-left.
const MIRRORED: ReadonlySet<string> = new Set<IconName>(['back', 'chevron', 'forward']);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

export function Icon({ name, size = 24, color }: IconProps) {
  const { palette } = useTheme();
  const rtl = useLayoutRTL();
  // Own keys only, so a stray name such as "constructor" draws nothing.
  const shape = Object.prototype.hasOwnProperty.call(SHAPES, name) ? SHAPES[name] : undefined;
  if (!shape) return null;
  const mirrored = rtl && MIRRORED.has(name);
  return (
    <View
      testID={`icon-${name}`}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ width: size, height: size }, mirrored && { transform: [{ scaleX: -1 }] }]}
    >
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        fill="none"
        stroke={color ?? palette.fg}
        strokeWidth={1.75}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {shape}
      </Svg>
    </View>
  );
}

const SHAPES: Readonly<Record<string, ReactElement>> = {
  back: <Path d="M19 12H5M11 6l-6 6 6 6" />,
  chevron: <Path d="M9.5 5.5L16 12l-6.5 6.5" />,
  forward: <Path d="M5 12h14M13 6l6 6-6 6" />,
  menu: <Path d="M4 6.5h16M4 12h16M4 17.5h16" />,
  settings: (
    <>
      <Path d="M4 8h3M11.5 8H20M4 16h9M17.5 16H20" />
      <Circle cx={9.25} cy={8} r={2.25} />
      <Circle cx={15.25} cy={16} r={2.25} />
    </>
  ),
  cash: (
    <>
      <Rect x={2.75} y={6} width={18.5} height={12} rx={2.25} />
      <Circle cx={12} cy={12} r={2.75} />
      <Path d="M6.25 12h.01M17.75 12h.01" />
    </>
  ),
  history: (
    <>
      <Circle cx={12} cy={12} r={8.5} />
      <Path d="M12 7.25V12l3.25 2" />
    </>
  ),
  phone: (
    <Path d="M7 3.75h2.5l1.5 4-2.1 1.4a11 11 0 0 0 5.95 5.95l1.4-2.1 4 1.5v2.5a2 2 0 0 1-2.15 2A16.25 16.25 0 0 1 5 5.9a2 2 0 0 1 2-2.15z" />
  ),
  navigate: <Path d="M19.5 4.5L4.5 10.75l6.5 2.25 2.25 6.5z" />,
  check: <Path d="M5 12.75l4.25 4.25L19 7.25" />,
  close: <Path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />,
  alert: (
    <>
      <Circle cx={12} cy={12} r={8.75} />
      <Path d="M12 7.5v5.25M12 16.25v.01" />
    </>
  ),
  pin: (
    <>
      <Path d="M12 20.75s-6.25-5.6-6.25-10.6a6.25 6.25 0 0 1 12.5 0c0 5-6.25 10.6-6.25 10.6z" />
      <Circle cx={12} cy={10} r={2.25} />
    </>
  ),
  store: <Path d="M3.75 9.5L5.25 4.5h13.5l1.5 5zM5.25 9.5v10h13.5v-10M10 19.5v-4.75h4v4.75" />,
  package: <Path d="M12 3.25l7.75 4.25v9L12 20.75 4.25 16.5v-9zM4.25 7.5L12 11.75l7.75-4.25M12 11.75v9M8.1 5.4l7.75 4.25" />,
  globe: (
    <>
      <Circle cx={12} cy={12} r={8.75} />
      <Path d="M3.25 12h17.5M12 3.25c2.4 2.5 3.6 5.4 3.6 8.75s-1.2 6.25-3.6 8.75c-2.4-2.5-3.6-5.4-3.6-8.75S9.6 5.75 12 3.25z" />
    </>
  ),
  logout: <Path d="M10 4.25H6.25a1.5 1.5 0 0 0-1.5 1.5v12.5a1.5 1.5 0 0 0 1.5 1.5H10M10.5 12h9.25M16 8.25L19.75 12 16 15.75" />,
  coffee: (
    <Path d="M5 10h11v4.5a4.5 4.5 0 0 1-4.5 4.5h-2A4.5 4.5 0 0 1 5 14.5zM16 11.25h1.25a2.5 2.5 0 0 1 0 5H16M8.75 3.75c-.75.9.75 1.85 0 2.9M12.25 3.75c-.75.9.75 1.85 0 2.9" />
  ),
  power: <Path d="M12 3.75v7.5M7.05 6.6a7.25 7.25 0 1 0 9.9 0" />,
  user: (
    <>
      <Circle cx={12} cy={8.25} r={3.75} />
      <Path d="M4.75 20a7.25 7.25 0 0 1 14.5 0" />
    </>
  ),
  home: <Path d="M3.75 10.75L12 4l8.25 6.75M6 9v10.75h12V9M10 19.75v-5h4v5" />,
};
