import type { SocialIdentity } from './social.js';
import type { FacebookSettings } from './settings.js';

const TIMEOUT_MS = 5_000;

type Json = Record<string, unknown>;

async function getJson(url: string): Promise<Json | undefined> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
  if (!answer.ok) {
    await answer.body?.cancel();
    return undefined;
  }
  const body: unknown = await answer.json();
  return body && typeof body === 'object' ? (body as Json) : undefined;
}

const asText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined);

/**
 * Facebook access tokens, checked with the Graph API: the debug endpoint (with the app token)
 * must call the token valid, issued to this app, for the user the client named; then the
 * user's profile gives the e-mail address and name. Undefined when the token does not pass.
 */
export function facebookVerifier(settings: FacebookSettings) {
  return async (accessToken: string, userId: string | null | undefined): Promise<SocialIdentity | undefined> => {
    const debug = await getJson(
      `${settings.graphUrl}/debug_token?${new URLSearchParams({ input_token: accessToken, access_token: settings.appToken })}`,
    );
    const data = debug?.['data'] as Json | undefined;
    const subject = asText(data?.['user_id']);
    if (!data || data['is_valid'] !== true || asText(data['app_id']) !== settings.appId || !subject) return undefined;
    if (userId && userId !== subject) return undefined;

    const profile = await getJson(
      `${settings.graphUrl}/${encodeURIComponent(subject)}?${new URLSearchParams({
        fields: 'id,email,first_name,last_name,picture.type(large)',
        access_token: accessToken,
      })}`,
    );
    if (!profile || asText(profile['id']) !== subject) return undefined;
    const picture = ((profile['picture'] as Json | undefined)?.['data'] as Json | undefined)?.['url'];
    return {
      provider: 'facebook',
      subject,
      // Facebook gives only addresses its users have confirmed.
      email: asText(profile['email']) ?? null,
      firstName: asText(profile['first_name']) ?? '',
      lastName: asText(profile['last_name']) ?? '',
      picture: typeof picture === 'string' ? picture : null,
    };
  };
}
