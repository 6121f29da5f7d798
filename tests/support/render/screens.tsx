// Renders a screen over a fake rider view inside the app's real providers, for the screens' tests.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Modal, ScrollView } from 'react-native';

import { createAppQueryClient } from '../../../src/app/queryClient';
import { I18nProvider } from '../../../src/i18n/I18nProvider';
import type { Lang } from '../../../src/i18n/lang';
import { WholeRiderViewProvider } from '../../../src/rider/viewContext';
import type { RiderView } from '../../../src/rider/view';
import { paletteFor } from '../../../src/theme/palettes';
import { ThemeProvider } from '../../../src/theme/ThemeProvider';
import { makeView } from '../../../src/preview/fixtures';

/** The palette the screens are drawn with in these tests. */
export const palette = paletteFor('light');

export interface RenderOptions {
  view?: RiderView;
  lang?: Lang;
  queryClient?: QueryClient;
}

const clients: QueryClient[] = [];

// Each test's caches go when it ends, so their 5-minute collection timers do not hold the worker open.
afterEach(() => {
  clients.splice(0).forEach((client) => client.clear());
});

/** The app's own cache, collection after 5 minutes included. */
export function testQueryClient(): QueryClient {
  const client = createAppQueryClient();
  // The one change for tests: no retry, so a failed read fails now rather than after the app's retry delay.
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  clients.push(client);
  return client;
}

export function renderScreen(ui: ReactElement, options: RenderOptions = {}) {
  const queryClient = options.queryClient ?? testQueryClient();
  const lang = options.lang ?? 'en';
  const wrap = (view: RiderView, screen: ReactElement) => (
    <QueryClientProvider client={queryClient}>
      <I18nProvider initialLang={lang}>
        <ThemeProvider initialChoice="light">
          <WholeRiderViewProvider view={view}>{screen}</WholeRiderViewProvider>
        </ThemeProvider>
      </I18nProvider>
    </QueryClientProvider>
  );
  const utils = render(wrap(options.view ?? makeView(), ui));
  return {
    ...utils,
    queryClient,
    /** Publishes a new view, as the engine does after every read and tick. */
    rerenderWith: (view: RiderView, screen: ReactElement = ui) => utils.rerender(wrap(view, screen)),
  };
}

/** The colour a text is drawn in, whatever style arrays it went through. */
export function textColour(element: { props: { style?: unknown } }): unknown {
  const flat = flatten(element.props.style);
  return flat.color;
}

function flatten(style: unknown): Record<string, unknown> {
  if (Array.isArray(style)) return Object.assign({}, ...style.map(flatten));
  return style && typeof style === 'object' ? (style as Record<string, unknown>) : {};
}

interface Node {
  props: { style?: unknown };
  findAll(predicate: (node: Node) => boolean): Node[];
}

/** Whether anything inside the element is filled with the colour: how tones show on dots, badges and tiles. */
export function fillsWith(element: Node, colour: string): boolean {
  return element.findAll((node) => flatten(node.props.style).backgroundColor === colour).length > 0;
}

/** Confirms a slide control the way a screen reader does. */
export function activate(element: unknown): void {
  fireEvent(element as never, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
}

/** Queries inside the open bottom sheet, whose buttons may share names with the screen's. */
export function inSheet() {
  return within(screen.UNSAFE_getByType(Modal));
}

/** The props a vector shape was given, before the drawing library turned them into native values. */
export function shapeProps(testID: string): Record<string, unknown> {
  const [outermost] = screen.UNSAFE_getAllByProps({ testID });
  if (!outermost) throw new Error(`no shape ${testID}`);
  return outermost.props as Record<string, unknown>;
}

/** The screen's pull-to-refresh control, as the scroll view was given it. */
export function refreshControl(): { refreshing: boolean; onRefresh: () => void } {
  const { refreshControl: control } = screen.UNSAFE_getByType(ScrollView).props as {
    refreshControl?: { props: { refreshing: boolean; onRefresh: () => void } };
  };
  if (!control) throw new Error('the screen has no pull-to-refresh');
  return control.props;
}

/**
 * The button whose own label is exactly this. A card that holds a second button answers to the inner
 * button's name as well, so role queries alone cannot tell them apart.
 */
export function buttonLabelled(name: string) {
  const own = screen.queryAllByRole('button', { name }).filter((el) => el.props.accessibilityLabel === name);
  if (own.length > 1) throw new Error(`${own.length} buttons labelled ${name}`);
  return own[0] ?? null;
}
