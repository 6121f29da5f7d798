// The phone's "Remove animations" setting. Android reports it through AccessibilityInfo
// (AccessibilityInfoModule.kt reads the animator duration scale), the browser through
// prefers-reduced-motion (react-native-web's AccessibilityInfo).
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the rider asked the phone for less motion; false until the phone has answered. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (alive) setReduce(enabled);
      })
      .catch(() => undefined);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => setReduce(enabled));
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
