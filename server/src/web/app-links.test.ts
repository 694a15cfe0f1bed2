/*
 * Asks for the two documents that phones read before an app may open the service's links, from an
 * app with native applications configured and from one without.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/app.js';

describe('app links', () => {
  it('let the configured apps open invitation and login links; without apps there is nothing to claim', async () => {
    const app = await createTestApp({
      appLinks: {
        androidPackage: 'app.ovento',
        androidFingerprints: ['AB:CD:EF'],
        iosAppIds: ['TEAM123.app.ovento'],
      },
    });
    const bare = await createTestApp();
    try {
      const android = await app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'app.ovento', sha256_cert_fingerprints: ['AB:CD:EF'] },
        },
      ]);
      const ios = await app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
      // The path has no extension to derive a type from, so the route has to name JSON itself.
      expect(ios.headers['content-type']).toMatch(/^application\/json/);
      // The whole body is compared, so a further kind of link has to be added here too. Both
      // entries match the root path with one `event` value; the client's other pages stay in the
      // browser.
      expect(ios.json()).toEqual({
        applinks: {
          details: [
            {
              appIDs: ['TEAM123.app.ovento'],
              components: [
                { '/': '/', '?': { event: 'invitation_link' } },
                { '/': '/', '?': { event: 'login' } },
              ],
            },
          ],
        },
      });
      for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
        // Asking for HTML makes this look like a page visit, which must still get 404 and not the
        // client's page.
        const answer = await bare.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        expect(answer.statusCode, url).toBe(404);
      }
    } finally {
      await app.close();
      await bare.close();
    }
  });
});
