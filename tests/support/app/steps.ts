// What the whole-app suites do as a rider would, and how they ask the development service what it holds.

import { fireEvent, screen, within } from '@testing-library/react-native';

import type { SpawnedService } from '../../../server/testing/spawnService';

type Element = ReturnType<typeof screen.getByRole>;

/** A slide-to-confirm control confirmed the way TalkBack does it. */
export function activate(slide: Element): void {
  fireEvent(slide, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}

/** Queries inside the sheet whose header is `title`, so its buttons are told from the screen's own. */
export function sheetTitled(title: string) {
  let node: Element | null = screen.getByRole('header', { name: title }).parent;
  while (node && node.type !== 'View') node = node.parent;
  if (!node) throw new Error(`no sheet around "${title}"`);
  return within(node);
}

/** The service's development controls, with its admin token. */
export function devControls(service: () => SpawnedService) {
  return async function dev<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const { url, adminToken } = service();
    const response = await fetch(`${url}${path}`, {
      method,
      headers: { 'X-Admin-Token': adminToken ?? '', ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = (await response.json()) as { data: T; detail?: string };
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${answer.detail ?? ''}`);
    return answer.data;
  };
}
