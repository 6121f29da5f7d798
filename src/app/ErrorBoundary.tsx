// A screen that fails to draw takes no more with it than it must. Each screen of the navigator sits in a
// `ScreenFrame`, which records the error under the screen's name; the `CrashBoundary` above the navigator then
// shows the crash screen in its place. The engine above it runs on, so the shift, the trip and tracking go on
// as they were; Restart loads the app afresh. A second boundary around the whole app catches what fails
// outside the navigator (the sign-in screen, a provider).

import { Component, createContext, type ReactNode } from 'react';

import { useI18n } from '../i18n/I18nProvider';
import { Button } from '../ui/Button';
import { NoticeCard } from '../ui/NoticeCard';
import { ScreenLayout } from '../ui/ScreenLayout';
import { currentScreen, noteScreenInFront, onCrash } from './crashSignal';
import { reloadApp } from './direction';
import { recordError } from '../diagnostics/errorLog';

interface Boundary {
  readonly depth: number;
  fail(): void;
}

const BoundaryContext = createContext<Boundary | null>(null);

export class CrashBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  static contextType = BoundaryContext;
  state = { failed: false };
  private boundary: Boundary | undefined;
  private stopListening: (() => void) | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    void recordError('screen', error, currentScreen());
  }

  componentDidMount() {
    this.stopListening = onCrash(this.ownBoundary().depth, () => this.setState({ failed: true }));
  }

  componentWillUnmount() {
    this.stopListening?.();
  }

  render() {
    if (this.state.failed) return <CrashScreen />;
    return <BoundaryContext.Provider value={this.ownBoundary()}>{this.props.children}</BoundaryContext.Provider>;
  }

  private ownBoundary(): Boundary {
    this.boundary ??= { depth: ((this.context as Boundary | null)?.depth ?? 0) + 1, fail: () => this.setState({ failed: true }) };
    return this.boundary;
  }
}

interface Focusable {
  isFocused(): boolean;
  addListener(event: 'focus', listener: () => void): () => void;
}

export interface ScreenFrameProps {
  /** The route's name, as the error log gives it. */
  name: string;
  /** The screen's navigation, to tell when it comes in front; a screen outside the navigator is in front. */
  navigation?: Focusable;
  children?: ReactNode;
}

export class ScreenFrame extends Component<ScreenFrameProps, { failed: boolean }> {
  static contextType = BoundaryContext;
  state = { failed: false };
  private stopListening: (() => void) | undefined;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    void recordError('screen', error, this.props.name);
    (this.context as Boundary | null)?.fail();
  }

  componentDidMount() {
    const { name, navigation } = this.props;
    if (!navigation || navigation.isFocused()) noteScreenInFront(name);
    this.stopListening = navigation?.addListener('focus', () => noteScreenInFront(name));
  }

  componentWillUnmount() {
    this.stopListening?.();
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

function CrashScreen() {
  const { t } = useI18n();
  return (
    <ScreenLayout
      brand
      footer={
        <Button
          label={t('common.restart')}
          icon="power"
          onPress={() => {
            reloadApp('restart after an error').catch(() => undefined);
          }}
        />
      }
    >
      <NoticeCard title={t('common.crashTitle')} body={t('common.crashBody')} />
    </ScreenLayout>
  );
}
