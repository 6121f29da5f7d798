// In a browser tab the first screen's Back would go to whatever page came before the app. The app keeps one
// entry of its own beneath its first one: Back onto it closes an open sheet, if any, and returns at once,
// so the page stays the app, as the phone's Back stays in the app on the first screen. Every other Back is
// the navigator's own history.
import { closeTopSheet } from '../ui/sheetBack';

const GUARD_KEY = 'plivora.backGuard';
const FIRST_SCREEN_PATH = '/';

let installed = false;

/** Once per page load, before the navigator reads the address. */
export function keepBackInApp(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const { history } = window;
  // A load always starts at the first screen, as a restarted app does: the entries of an earlier load are
  // unknown to this one's navigator.
  history.replaceState({ [GUARD_KEY]: true }, '', FIRST_SCREEN_PATH);
  history.pushState(null, '', FIRST_SCREEN_PATH);
  let returning = false;
  // Capturing on the window runs before the navigator's own listener, which must never see the guard.
  window.addEventListener(
    'popstate',
    (event) => {
      if (isGuard(event.state)) {
        event.stopImmediatePropagation();
        closeTopSheet();
        returning = true;
        history.forward();
      } else if (returning) {
        returning = false;
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}

/** A navigator that mounts again (a new sign-in) starts at its first screen, whatever address was left. */
export function startAtFirstScreen(): void {
  if (typeof window === 'undefined' || isGuard(window.history.state)) return;
  if (window.location.pathname !== FIRST_SCREEN_PATH) window.history.replaceState(null, '', FIRST_SCREEN_PATH);
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}
