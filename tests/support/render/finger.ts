// One finger on a pan responder's view (the slide's knob), delivered the way the renderer's responder plugin
// does it: touch-down asks the capture and bubble "start" questions, each move records the touch
// (ResponderTouchHistoryStore) and asks the "move" questions until the view is granted, then goes to the
// granted view as a responder move; the move that granted it is not delivered again. Follows ReactFabric-dev.js
// (recordTouchStart/Move/End and setResponderAndExtractTransfer) of react-native.

type Handler = (event: unknown) => boolean | void;

export interface Finger {
  /** Moves to `x` (and `y`); true once the view has the finger. */
  moveTo(x: number, y?: number): boolean;
  release(): void;
}

/** Puts a finger down on the view at `startX`, with the responder handlers it has now. */
export function fingerOn(view: { readonly props: Record<string, unknown> }, startX: number): Finger {
  const handlers = view.props as Record<string, Handler>;
  let time = 1000;
  const record = {
    touchActive: true,
    startPageX: startX,
    startPageY: 300,
    startTimeStamp: time,
    currentPageX: startX,
    currentPageY: 300,
    currentTimeStamp: time,
    previousPageX: startX,
    previousPageY: 300,
    previousTimeStamp: time,
  };
  const touchHistory = { touchBank: [record], numberActiveTouches: 1, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: time };
  const eventAt = (active: boolean) => {
    const touch = { identifier: 0, pageX: record.currentPageX, pageY: record.currentPageY, timestamp: time };
    return { nativeEvent: { ...touch, touches: active ? [touch] : [], changedTouches: [touch] }, touchHistory };
  };
  const step = (x: number, y: number) => {
    time += 16;
    record.previousPageX = record.currentPageX;
    record.previousPageY = record.currentPageY;
    record.previousTimeStamp = record.currentTimeStamp;
    record.currentPageX = x;
    record.currentPageY = y;
    record.currentTimeStamp = time;
    touchHistory.mostRecentTimeStamp = time;
  };
  let granted = false;
  const down = eventAt(true);
  handlers.onStartShouldSetResponderCapture!(down);
  if (handlers.onStartShouldSetResponder!(down)) throw new Error('touch-down started a slide');
  return {
    moveTo(x: number, y = 300) {
      step(x, y);
      const event = eventAt(true);
      if (!granted) {
        handlers.onMoveShouldSetResponderCapture!(event);
        granted = Boolean(handlers.onMoveShouldSetResponder!(event));
        if (granted) handlers.onResponderGrant!(event);
      }
      if (granted) handlers.onResponderMove!(event);
      return granted;
    },
    release() {
      step(record.currentPageX, record.currentPageY);
      record.touchActive = false;
      touchHistory.numberActiveTouches = 0;
      const event = eventAt(false);
      if (granted) handlers.onResponderRelease!(event);
    },
  };
}
