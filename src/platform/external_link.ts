/**
 * Hands an address to the system: the browser for web pages, the mail app for mailto.
 * The one way out of the app; nothing else opens addresses.
 */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
