import { registerPlugin } from '@capacitor/core';
import { isNativeShell } from './app_shell';

/** The app's own Android plugin: the view's click sound and haptic tick, as native views give them. */
export interface TapFeedbackPlugin {
  tap(): Promise<void>;
}

let plugin: TapFeedbackPlugin | undefined;

/**
 * The platform's feedback for a completed tap. Android's webview gives none for page
 * elements, so the shell plays the view's own click sound and haptic feedback, which follow
 * the user's touch-sound and touch-feedback settings; browsers have neither.
 */
export function playTapFeedback(): void {
  if (!isNativeShell()) return;
  plugin ??= registerPlugin<TapFeedbackPlugin>('TapFeedback');
  void plugin.tap().catch(() => {});
}
