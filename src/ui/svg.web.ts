// In the browser the four shapes are the page's own svg elements: react-native-svg's browser build would add
// 47 kB to the entry script every first frame waits for, to render these same elements. The props are the
// ones the app passes (svg.ts names the phone's elements); a test id becomes the page's data-testid.
import { createElement, type ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
  strokeDasharray?: string;
  transform?: string;
  testID?: string;
};

type SvgProps = Paint & { width?: number; height?: number; viewBox?: string; style?: StyleProp<ViewStyle>; children?: ReactNode };

export function Svg({ style, children, ...props }: SvgProps) {
  return createElement('svg', { ...domProps(props), style: StyleSheet.flatten(style) }, children);
}

export function Circle(props: Paint & { cx: number; cy: number; r: number }) {
  return createElement('circle', domProps(props));
}

export function Path(props: Paint & { d: string }) {
  return createElement('path', domProps(props));
}

export function Rect(props: Paint & { x: number; y: number; width: number; height: number; rx?: number }) {
  return createElement('rect', domProps(props));
}

function domProps<T extends Paint>({ testID, ...props }: T): Omit<T, 'testID'> & { 'data-testid'?: string } {
  return testID === undefined ? props : { ...props, 'data-testid': testID };
}
