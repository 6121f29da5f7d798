// In the browser the page declares the four faces and starts their download as it is read (public/index.html,
// written by `npm run fonts`), so the fonts come in beside the scripts. A face counts once the browser has it,
// not once its rule exists: the first frame's text is drawn in its own face.
import { useEffect, useState } from 'react';

import { fonts } from '../theme/tokens';

/** Past this the app shows its text in the fallback faces; each face takes over once it is in. */
export const FONT_WAIT_MS = 3000;

let settled = false;
let settling: Promise<void> | undefined;

/** True once every face has loaded or failed, or the wait is over: a face that never comes holds nothing back. */
export function useFontsSettled(): boolean {
  const [done, setDone] = useState(settled);
  useEffect(() => {
    if (done) return;
    let alive = true;
    void startLoadingFonts().then(() => {
      if (alive) setDone(true);
    });
    return () => {
      alive = false;
    };
  }, [done]);
  return done;
}

/** Asks for every face at once, before the first render; `useFontsSettled` then joins the same wait. */
export function startLoadingFonts(): Promise<void> {
  settling ??= new Promise<void>((resolve) => {
    const finish = () => {
      settled = true;
      resolve();
    };
    const faces = typeof document !== 'undefined' ? document.fonts : undefined;
    if (!faces) {
      finish();
      return;
    }
    const timer = setTimeout(finish, FONT_WAIT_MS);
    // A family the page does not declare answers at once with no face; a failed download rejects.
    void Promise.allSettled(Object.values(fonts).map((family) => faces.load(`16px "${family}"`))).then(() => {
      clearTimeout(timer);
      finish();
    });
  });
  return settling;
}
