// What Back does to an open sheet. On the phone the modal hears Back itself (onRequestClose), so there is
// nothing to keep here.

/** Lets Back close the sheet while it shows. */
export function useBackClosesSheet(_visible: boolean, _close: () => void): void {}

/** Closes the sheet on top, if one shows; says whether Back was spent on it. */
export function closeTopSheet(): boolean {
  return false;
}
