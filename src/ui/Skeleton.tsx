import { View } from 'react-native';

import { useTheme } from '../theme/ThemeProvider';
import { radius } from '../theme/tokens';

export interface SkeletonProps {
  height: number;
}

/** Placeholder for loading content; screen readers skip it and anything inside. */
export function Skeleton({ height }: SkeletonProps) {
  const { palette } = useTheme();
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ height, alignSelf: 'stretch', borderRadius: radius.card, backgroundColor: palette.sunken }}
    />
  );
}
