// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from '../../src/settings';
import { contentSecurityPolicy } from './content-security-policy';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('content security policy', () => {
  it.each([
    ['defaults', {}, ["'self'", 'https://dns.google']],
    [
      'a resolver of its own',
      { VITE_RESOLVER_URL: 'https://doh.example.net/dns-query' },
      ["'self'", 'https://doh.example.net'],
    ],
    [
      'ads served from elsewhere',
      { VITE_ADS_ENDPOINT: 'https://ads.example.com/test-ads/' },
      ["'self'", 'https://dns.google', 'https://ads.example.com'],
    ],
    // A cleartext address is never let through.
    ['a cleartext resolver', { VITE_RESOLVER_URL: 'http://dns.example.net/resolve' }, ["'self'"]],
  ])('%s: the network is the app, the resolver and the ads endpoint only', (_name, env, connect) => {
    const policy = directives(contentSecurityPolicy(readSettings(env)));
    // toEqual also checks order: the app, then the resolver, then the ads origin. The path
    // /dns-query is gone because only origins enter the policy.
    expect(policy['connect-src']).toEqual(connect);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Flattening the lists searches every directive, not just script-src.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });
});
