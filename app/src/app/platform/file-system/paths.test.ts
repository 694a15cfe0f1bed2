import { pathSegments, withoutExtraFileScheme } from './paths';

describe('paths and URIs', () => {
  // In the third case "/var/mobile/a.MOV" is left after the prefix; it has no scheme, so the URI
  // stays whole.
  it.each([
    ['file://picked://id/a.jpg', 'picked://id/a.jpg'],
    ['file://content://media/external/1', 'content://media/external/1'],
    ['file:///var/mobile/a.MOV', 'file:///var/mobile/a.MOV'],
    ['/var/mobile/a.MOV', '/var/mobile/a.MOV'],
  ])('reads %s as %s', (uri, meant) => {
    expect(withoutExtraFileScheme(uri)).toBe(meant);
  });

  it('splits paths and refuses those that leave their root', () => {
    expect(pathSegments('/ev1//photo/')).toEqual(['ev1', 'photo']);
    expect(() => pathSegments('ev1/../../etc')).toThrow();
    expect(() => pathSegments('./ev1')).toThrow();
  });
});
