// How much of a view the on-screen keyboard covers. Where the window already shrank for the keyboard
// (adjustResize) the view ends above it and this is 0; where it did not (edge to edge), it is the overlap.
import { useEffect, useState, type RefObject } from 'react';
import { Keyboard, type View } from 'react-native';

export function useKeyboardOverlap(ref: RefObject<View | null>): number {
  const [overlap, setOverlap] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const top = event.endCoordinates.screenY;
      ref.current?.measureInWindow((_x, y, _width, height) => setOverlap(Math.max(0, Math.round(y + height - top))));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOverlap(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [ref]);
  return overlap;
}
