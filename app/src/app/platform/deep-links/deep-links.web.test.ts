/*
 * Checks that a link's parameters are read and stripped from the address during construction, then
 * delivered later to a listener. A parsed URL serves as the location, and a minimal history
 * records each replacement path.
 */
import { WebDeepLinks } from './deep-links.web';

function opened(url: string) {
  const location = new URL(url) as unknown as Location;
  const replaced: string[] = [];
  const history = {
    state: null,
    replaceState: (_: unknown, __: string, to: string) => void replaced.push(to),
  } as unknown as History;
  return { links: new WebDeepLinks(location, history), replaced };
}

describe('web deep links', () => {
  it.each([
    [
      'an invitation link',
      'https://ovento.example/?event=invitation_link&shortcode=AB12&event_id=e1&group=ovento',
      { event: 'invitation_link', shortcode: 'AB12', event_id: 'e1', group: 'ovento' },
    ],
    [
      'a login link',
      'https://ovento.example/home?event=login&password=123456&email=a%40b.c&event_id=e1',
      { event: 'login', password: '123456', email: 'a@b.c', event_id: 'e1' },
    ],
  ])('deliver %s once per listener and take it out of the address bar', async (_, url, params) => {
    const { links, replaced } = opened(url);
    const delivered: unknown[] = [];
    links.onStart((p) => delivered.push(p));
    // Delivery is queued as a microtask, so one awaited promise turn lets it run first.
    await Promise.resolve();
    expect(delivered).toEqual([params]);
    // The query is dropped but the path stays: the login link's address becomes /home.
    expect(replaced).toEqual([new URL(url).pathname]);
  });

  it.each(['https://ovento.example/', 'https://ovento.example/?utm_source=mail'])(
    'deliver nothing for %s',
    async (url) => {
      const { links, replaced } = opened(url);
      const delivered: unknown[] = [];
      links.onStart((p) => delivered.push(p));
      await Promise.resolve();
      expect(delivered).toEqual([]);
      // A query without an event field, such as utm_source=mail, leaves the address untouched.
      expect(replaced).toEqual([]);
    },
  );
});
