import { describe, expect, it } from 'vitest';
import { classifyLink } from './links';

describe('classifyLink', () => {
  it.each([
    ['https://example.org/periodic-table', { kind: 'web', url: 'https://example.org/periodic-table' }],
    ['http://example.com', { kind: 'web', url: 'http://example.com/' }],
    ['  HTTPS://Example.org/a?b=1#c ', { kind: 'web', url: 'https://example.org/a?b=1#c' }],
    ['mailto:teacher@example.org', { kind: 'mail', url: 'mailto:teacher@example.org' }],
    ['MAILTO:lab@example.org?subject=Hi', { kind: 'mail', url: 'mailto:lab@example.org?subject=Hi' }],
  ])('lets %s leave the app', (raw, expected) => {
    expect(classifyLink(raw)).toEqual(expected);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<script>alert(1)</script>',
    'tel:+15550100',
    'ftp://example.org/notes.pdf',
    'intent://scan/#Intent;scheme=zxing;end',
    'chapter2.pdf',
    '/assets/pdf/ch2.pdf',
    '//example.org/no-scheme',
    'mailto:',
    'http://',
    '',
  ])('blocks %s', (raw) => {
    expect(classifyLink(raw)).toEqual({ kind: 'blocked' });
  });
});
