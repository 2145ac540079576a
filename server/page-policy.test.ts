/*
 * Checks the text of the security policy by itself, then as it ends up in a real build. The table
 * compares single directives for different backend and site addresses, and further cases cover
 * refused addresses and the header form. The last test builds the app and reads the policy back
 * out of its page.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { headerPolicy, pagePolicy, policyInPage } from './page-policy.ts';

/**
 * The space after the name keeps `style-src` from matching `style-src-attr`. A directive that is
 * absent gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the page policy for where a build reaches', () => {
  test.each([
    ['the local backend on the same origin', {}, "'self'", "'self' blob: data:"],
    [
      'a hosted backend',
      { backend: 'https://proj.example.co/' },
      "'self' https://proj.example.co",
      "'self' blob: data: https://proj.example.co/storage/v1/",
    ],
    [
      'a hosted backend and a site elsewhere',
      { backend: 'https://proj.example.co', site: 'https://norvo.example.com/app/' },
      "'self' https://proj.example.co https://norvo.example.com",
      "'self' blob: data: https://proj.example.co/storage/v1/",
    ],
    [
      'a site on the backend’s origin, named once',
      { backend: 'http://127.0.0.1:54321', site: 'http://127.0.0.1:54321/x' },
      "'self' http://127.0.0.1:54321",
      "'self' blob: data: http://127.0.0.1:54321/storage/v1/",
    ],
  ])('%s', (_, places, connect, img) => {
    // Addresses are cut to their origin, so a trailing slash or a path like /app/ does not show in
    // connect-src.
    const policy = pagePolicy(places);
    expect(directive(policy, 'connect-src')).toBe(connect);
    expect(directive(policy, 'img-src')).toBe(img);
    expect(directive(policy, 'script-src')).toBe("'self'");
    expect(directive(policy, 'style-src')).toBe("'self'");
    expect(directive(policy, 'object-src')).toBe("'none'");
    expect(policy).not.toContain('frame-ancestors');
  });

  // The first fails to parse and the second parses but is not http(s). The third has spaces in its
  // host, which URL parsing refuses; let through, it would add a directive of its own.
  test.each(['not an address', 'javascript:alert(1)', "https://x.co; script-src 'unsafe-inline'"])(
    'a backend address "%s" stops the build',
    (backend) => {
      expect(() => pagePolicy({ backend })).toThrow();
    },
  );

  test('the header adds the refusal of framing that a <meta> cannot carry', () => {
    expect(headerPolicy("default-src 'self'")).toBe("default-src 'self'; frame-ancestors 'none'");
  });
});

test('a build for a hosted backend states that backend in its page', async () => {
  const { build } = await import('vite');
  // Built into a temporary folder, so the project's own dist stays as it is.
  const out = await mkdtemp(join(tmpdir(), 'norvo-policy-build-'));
  process.env.VITE_SB_URL = 'https://proj.example.co';
  try {
    await build({ root: join(import.meta.dirname, '..'), logLevel: 'silent', build: { outDir: out } });
  } finally {
    // The environment is shared by the whole process, so the setting is removed even when the
    // build fails.
    delete process.env.VITE_SB_URL;
  }
  const page = await readFile(join(out, 'index.html'), 'utf8');
  // Removed before the comparison, so a mismatch leaves no folder behind.
  await rm(out, { recursive: true, force: true });
  expect(policyInPage(page)).toBe(pagePolicy({ backend: 'https://proj.example.co' }));
}, 60_000);
