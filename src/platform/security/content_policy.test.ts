// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';

import { applyServicePolicy, BUILT_POLICY, serviceOriginOf, servicePolicy } from './content_policy';

/**
 * Turns a policy back into a table so tests can look at one directive at a time: "base-uri 'self';
 * object-src 'none'" gives 'base-uri' with ["'self'"] and 'object-src' with ["'none'"].
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // Trimming comes first because parts after a semicolon start with a space, which would
      // otherwise make the name an empty string.
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the built policy', () => {
  it.each([
    ['script-src', ["'self'", 'https://accounts.google.com/gsi/']],
    ['frame-src', ['https://accounts.google.com/gsi/']],
    ['style-src', ["'self'", "'unsafe-inline'", 'https://accounts.google.com/gsi/']],
    ['connect-src', ["'self'", 'data:', 'https:', 'http:', 'https://accounts.google.com/gsi/']],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['default-src', ["'self'"]],
  ])('holds %s to %j', (name, sources) => {
    // toEqual compares order as well, so moving a source within a directive fails here even though
    // browsers ignore the order.
    expect(directives(BUILT_POLICY)[name]).toEqual(sources);
  });

  it('never allows inline or evaluated scripts', () => {
    // The pattern `unsafe` covers both 'unsafe-inline' and 'unsafe-eval'; data: and blob: are
    // included because either could carry script text made at run time.
    expect(directives(BUILT_POLICY)['script-src'].join(' ')).not.toMatch(/unsafe|data:|blob:/);
  });
});

describe('the service policy', () => {
  it.each([
    [
      'an https service with a path',
      'https://learning.example.com/api',
      'https://learning.example.com',
    ],
    ['a local service with a port', 'http://localhost:3000', 'http://localhost:3000'],
    ['no address', null, null],
    ['an unparsable address', 'not a url', null],
    ['another scheme', 'file:///etc/passwd', null],
  ])('takes the origin of %s', (_name, baseUrl, origin) => {
    // The path is dropped and a port is kept. 'not a url' stops at URL.canParse, while the file
    // address parses and is turned down by its protocol.
    expect(serviceOriginOf(baseUrl)).toBe(origin);
  });

  it.each([
    ['connect-src', ["'self'", 'data:', 'https://svc.test', 'https://accounts.google.com/gsi/']],
    ['img-src', ["'self'", 'data:', 'blob:', 'https://svc.test']],
    ['media-src', ["'self'", 'data:', 'blob:', 'https://svc.test']],
  ])('holds %s to the app, the service and blob/data', (name, sources) => {
    // The path /api must not appear: a source with a path would match only addresses under it,
    // whereas the origin covers the whole service.
    expect(directives(servicePolicy('https://svc.test/api'))[name]).toEqual(sources);
  });

  it('adds the fixed picture origins to pictures alone', () => {
    const policy = directives(servicePolicy('https://svc.test', ['https://brand.example']));
    expect(policy['img-src']).toContain('https://brand.example');
    expect(policy['connect-src']).not.toContain('https://brand.example');
    expect(policy['media-src']).not.toContain('https://brand.example');
  });

  it('names only the app when the service address is missing', () => {
    // A null address leaves the service list empty, so the other sources close up with no gap and
    // no wider fallback.
    expect(directives(servicePolicy(null))['connect-src']).toEqual([
      "'self'",
      'data:',
      'https://accounts.google.com/gsi/',
    ]);
  });

  it('is written into the page as a policy tag', () => {
    applyServicePolicy('https://svc.test/api');
    const tag = document.head.querySelector('meta[http-equiv="Content-Security-Policy"]');
    expect(tag?.getAttribute('content')).toBe(servicePolicy('https://svc.test/api'));
    // The document is shared by the tests in this file, so the tag is taken out again.
    tag?.remove();
  });
});
