/*
 * Feeds JSON text to parseClientFrame and checks both outcomes: a frame object for well-formed
 * input, undefined for everything else, so callers need no try/catch.
 */
import { describe, expect, it } from 'vitest';
import { parseClientFrame } from './incoming.js';

describe('parseClientFrame', () => {
  // Each frame must survive the round trip unchanged, including the optional retry flag and an
  // empty reason beside report: true.
  it.each([
    [{ type: 'user-test-connection' }],
    [{ data_id: 'd1', like: false, type: 'like', from_socket_retry: true }],
    [{ data_id: 'd1', report: true, reason: '', type: 'data-report' }],
    [{ user_id: 'u1', report: true, reason: 'spam', type: 'user-report' }],
    [{ fileName: 'a.jpg', progress: 0.37, type: 'progress', fileType: 'photo' }],
    [{ fileName: 'a.mp4', status: 'failed', type: 'status', fileType: 'dedication' }],
  ])('accepts %j', (frame) => {
    expect(parseClientFrame(JSON.stringify(frame))).toEqual(frame);
  });

  // The extra likes field does not make the frame invalid; it is left out of the copy.
  it('keeps only the fields of the frame type', () => {
    expect(parseClientFrame('{"type":"like","data_id":"d1","like":true,"likes":99}')).toEqual({
      type: 'like',
      data_id: 'd1',
      like: true,
    });
  });

  // The rows fail at successive steps: JSON.parse throws, the array check, the type lookup, then
  // the schema. "toString" needs the own-property lookup, since every plain object inherits that
  // name.
  it.each([
    ['not JSON', '{"type":'],
    ['not an object', '["like"]'],
    ['unknown type', '{"type":"delete-everything"}'],
    ['inherited name as type', '{"type":"toString"}'],
    ['like not boolean', '{"type":"like","data_id":"d1","like":"yes"}'],
    ['empty data_id', '{"type":"like","data_id":"","like":true}'],
    ['report false', '{"type":"data-report","data_id":"d1","report":false,"reason":""}'],
    ['progress above 1', '{"type":"progress","fileName":"a","progress":1.5,"fileType":"photo"}'],
    ['unknown upload kind', '{"type":"progress","fileName":"a","progress":0.5,"fileType":"pdf"}'],
    ['other status', '{"type":"status","fileName":"a","status":"complete","fileType":"photo"}'],
    ['retry flag not boolean', '{"type":"user-test-connection","from_socket_retry":"true"}'],
  ])('refuses %s', (_, text) => {
    expect(parseClientFrame(text)).toBeUndefined();
  });
});
