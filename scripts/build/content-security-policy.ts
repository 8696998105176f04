// The page's Content Security Policy, written into index.html at build time so that the
// web build and the Android webview run under the same one.
import type { Plugin } from 'vite';
import type { Settings } from '../../src/settings.ts';

/** The origin of an absolute address; none for an address relative to the app. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Scripts only from the app's own files (no eval, no inline script); network reads only from
 * the app, the resolver and the ads endpoint; pdf.js's worker from the app; nothing framed,
 * embedded or posted.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'resolverUrl' | 'adsEndpoint'>): string {
  const resolver = originOf(settings.resolverUrl);
  const ads = originOf(settings.adsEndpoint);
  const list = (...sources: (string | null)[]) =>
    [...new Set(sources.filter((s): s is string => s !== null))].join(' ');
  const directives: Record<string, string> = {
    'default-src': "'none'",
    'script-src': "'self'",
    'worker-src': "'self'",
    // Ionic puts its component styles into <style> elements at run time.
    'style-src': "'self' 'unsafe-inline'",
    // The viewer's stylesheet carries its icons as data: images; the web ads client shows
    // its creatives from blob: copies of what it fetched.
    'img-src': list("'self'", 'data:', 'blob:', ads),
    'font-src': "'self'",
    'connect-src': list("'self'", resolver, ads),
    'manifest-src': "'self'",
    'object-src': "'none'",
    'frame-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'none'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}

/** Writes the policy as the first element of the built page's head. */
export function contentSecurityPolicyPlugin(settings: Pick<Settings, 'resolverUrl' | 'adsEndpoint'>): Plugin {
  return {
    name: 'ovanthe:content-security-policy',
    // The dev server injects inline scripts of its own; the policy is for built pages.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
