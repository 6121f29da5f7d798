// The browser's Back never reaches a modal, so the open sheets are kept here, newest last, for Back to close
// the top one as the phone's Back does.
import { useEffect, useRef } from 'react';

const openSheets: (() => void)[] = [];

export function useBackClosesSheet(visible: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!visible) return undefined;
    const entry = () => latest.current();
    openSheets.push(entry);
    return () => {
      const at = openSheets.lastIndexOf(entry);
      if (at >= 0) openSheets.splice(at, 1);
    };
  }, [visible]);
}

export function closeTopSheet(): boolean {
  const top = openSheets[openSheets.length - 1];
  if (!top) return false;
  top();
  return true;
}
