import { expect, test } from '@playwright/test';

test.describe('server', () => {
  test('serves the app with correct types', async ({ request }) => {
    const page = await request.get('/');
    expect(page.status()).toBe(200);
    expect(page.headers()['content-type']).toContain('text/html');
    const manifest = await request.get('/manifest.webmanifest');
    expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  });

  for (const path of ['/../package.json', '/%2e%2e/package.json', '/%2E%2E%2Fpackage.json', '/data/..%2f..%2fpackage.json', '/assets/%2e%2e/%2e%2e/package.json']) {
    test(`refuses to leave its folders: ${path}`, async ({ request }) => {
      expect((await request.get(path)).status()).toBe(404);
    });
  }
});
