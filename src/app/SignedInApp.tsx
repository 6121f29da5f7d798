// Everything a signed-in rider needs, loaded apart from the sign-in screen: in the browser it is a script of
// its own, fetched only for a rider who is signed in or has a stored session (signedInStart.ts).
import { RiderProvider, useRiderShell } from '../rider/RiderProvider';
import { TrackingGapWatch } from '../screens/TrackingGapNotice';
import { CrashBoundary } from './ErrorBoundary';
import { Loading } from './Loading';
import { RootNavigator } from './navigation/RootNavigator';

export default function SignedInApp({ onToggleLanguage }: { onToggleLanguage: () => void }) {
  return (
    <RiderProvider>
      <SignedIn onToggleLanguage={onToggleLanguage} />
    </RiderProvider>
  );
}

/** The navigator shows once the first read has ended, whether or not it brought a state. */
export function SignedIn({ onToggleLanguage }: { onToggleLanguage: () => void }) {
  const { firstReadPending } = useRiderShell();
  if (firstReadPending) return <Loading />;
  return (
    <TrackingGapWatch>
      <CrashBoundary>
        <RootNavigator onToggleLanguage={onToggleLanguage} />
      </CrashBoundary>
    </TrackingGapWatch>
  );
}
