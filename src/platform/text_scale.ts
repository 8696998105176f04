import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { isNativeShell } from './app_shell';

/** The app's own Android plugin: the system's font size as a factor (1 at the default size). */
export interface TextScalePlugin {
  get(): Promise<{ scale: number }>;
  addListener(event: 'change', listener: (answer: { scale: number }) => void): Promise<PluginListenerHandle>;
}

/** The root's font size for a factor: the app's texts are in rem. */
export function applyTextScale(root: HTMLElement, scale: unknown): void {
  if (typeof scale !== 'number' || !Number.isFinite(scale) || scale <= 0) return;
  root.style.fontSize = scale === 1 ? '' : `${16 * scale}px`;
}

/**
 * In the Android shell, the system's font size scales the app's rem sizes from the root; the
 * webview's text zoom stays at 100, so the reader's px-sized text layers keep lying over the
 * drawn page. In a browser nothing is done: its default font size already scales rem sizes.
 */
export function followTextScale(root: HTMLElement = document.documentElement): void {
  if (!isNativeShell()) return;
  const plugin = registerPlugin<TextScalePlugin>('TextScale');
  const take = (answer: { scale: number } | undefined) => applyTextScale(root, answer?.scale);
  // Listening first: a change between the two calls is not lost.
  void plugin.addListener('change', take).catch(() => {});
  void plugin.get().then(take, () => {});
}
