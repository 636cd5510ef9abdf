import { expect, test } from './app';

// The server's headers as Chromium takes them, beyond what the server's own tests can see.

test('every feature the permissions policy denies is one Chromium knows, and denies', async ({
  openApp,
}) => {
  const warnings: string[] = [];
  const app = await openApp({
    // A name Chromium does not know is a console warning, not an error.
    prepare: async (page) =>
      void page.on('console', (message) => {
        if (/permissions.policy/i.test(message.text())) warnings.push(message.text());
      }),
  });
  const { header, known, allowed } = await app.page.evaluate(async () => {
    type FeaturePolicy = { features(): string[]; allowedFeatures(): string[] };
    const policy = (document as unknown as { featurePolicy: FeaturePolicy }).featurePolicy;
    const answer = await fetch('/', { cache: 'no-store' });
    return {
      header: answer.headers.get('permissions-policy') ?? '',
      known: policy.features(),
      allowed: policy.allowedFeatures(),
    };
  });
  const denied = header.split(',').map((entry) => entry.trim().replace(/=\(\)$/, ''));
  expect(denied).toContain('camera');
  expect(warnings).toEqual([]);
  expect(denied.filter((feature) => !known.includes(feature))).toEqual([]);
  expect(denied.filter((feature) => allowed.includes(feature))).toEqual([]);
});
