import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { isNativeShell } from './app_shell';

/**
 * The platform's feedback for a completed tap. Android's webview plays no click sound for
 * page elements, so the shell gives a light haptic tick instead; browsers have neither.
 */
export function playTapFeedback(): void {
  if (!isNativeShell()) return;
  void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {});
}
