import type { FakeMethodChannel } from "../../../../../../src/platform/fake_method_channel";

export interface LauncherAnswers {
  /** Whether the launcher takes pin requests. */
  readonly supported?: boolean;
  /** What a pin request answers ("requested" unless given), after `pinDelayMs`. */
  readonly pin?: unknown;
  readonly pinDelayMs?: number;
}

/**
 * Scripts the launcher's side of the widget channel: pin support, the pin answer, home settings
 * that cannot open, and the placed widget ids, taken call by call from `placed()` (the last repeats).
 */
export function answerLauncher(
  channel: FakeMethodChannel,
  answers: LauncherAnswers,
  placed: () => number[][],
) {
  channel.answer("widget_update", "isPinWidgetSupported", answers.supported ?? false);
  channel.answer("widget_update", "requestPinWidget", answers.pin ?? "requested", answers.pinDelayMs);
  channel.answerWith("widget_update", "getActiveWidgetIds", () => {
    const queue = placed();
    return queue.length > 1 ? queue.shift() : queue[0];
  });
  channel.answer("widget_update", "openHomeSettings", false);
}
