import type { FastifyInstance } from 'fastify';
import { refusal } from '../api/answers.js';

/** Which native applications may open the service's links (invitations, login links). */
export interface AppLinkSettings {
  androidPackage: string;
  /** SHA-256 fingerprints of the Android signing certificates; none: no Android app links. */
  androidFingerprints: string[];
  /** "<team id>.<bundle id>" of the iOS applications; none: no universal links. */
  iosAppIds: string[];
}

/**
 * The files the phones read before they let the app open the service's links in place of the
 * browser: Android's Digital Asset Links and Apple's app site association. The links are
 * "<origin>/?event=invitation_link&…" and "<origin>/?event=login&…"; other addresses stay the
 * web client's.
 */
export async function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): Promise<void> {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (settings.androidFingerprints.length === 0) return reply.code(404).send(refusal('not_found'));
    return reply.header('Cache-Control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.androidPackage,
          sha256_cert_fingerprints: settings.androidFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (settings.iosAppIds.length === 0) return reply.code(404).send(refusal('not_found'));
    const link = (event: string) => ({ '/': '/', '?': { event } });
    return reply
      .type('application/json')
      .header('Cache-Control', 'public, max-age=3600')
      .send({
        applinks: { details: [{ appIDs: settings.iosAppIds, components: [link('invitation_link'), link('login')] }] },
      });
  });
}
