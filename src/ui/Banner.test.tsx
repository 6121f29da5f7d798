import { AccessibilityInfo } from 'react-native';

import { Banner } from './Banner';
import { renderThemed } from '../../tests/support/render/widgets';

// A banner that only had the role "alert" would be drawn and never heard (ReactAccessibilityDelegate.kt sets
// no more than a role description); each new text is announced once.
describe('Banner to a screen-reader user', () => {
  const announced = () => jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([text]) => text);
  beforeEach(() => jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear());

  it('is heard when it shows and when its text changes, not when it is drawn again', () => {
    const { rerenderThemed: rerender } = renderThemed(<Banner message="An order was taken off your trip" tone="warning" />);
    rerender(<Banner message="An order was taken off your trip" tone="warning" />);
    rerender(<Banner message="The trip was cancelled by dispatch" tone="warning" />);
    expect(announced()).toEqual(['An order was taken off your trip', 'The trip was cancelled by dispatch']);
  });

  it('stays quiet when told to', () => {
    renderThemed(<Banner message="Offline" announce={false} />);
    expect(announced()).toEqual([]);
  });
});
