/*
 * Puts an icon in the middle of a round tile, the icon in the full colour and the fill in a tint
 * of it whose strength follows the theme variant. The icon takes half the tile, 20 in the default
 * 40.
 */
import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { tint, tintStrength } from '../theme/tint';
import { Icon, type IconName } from './Icon';

export interface IconTileProps {
  icon: IconName;
  color: string;
  size?: number;
}

export function IconTile({ icon, color, size = 40 }: IconTileProps) {
  const { variant } = useTheme();
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: tint(color, tintStrength(variant)),
      }}
    >
      <Icon name={icon} size={size / 2} color={color} />
    </View>
  );
}
