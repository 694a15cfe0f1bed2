import { describe, expect, it } from 'vitest';
import { policySignature, postPolicyFields, presignUrl } from './sigv4.js';

// The example credentials and results that AWS publishes for checking signature code.
const credentials = { accessKeyId: 'AKIAIOSFODNN7EXAMPLE', secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY' };

const AWS_POST_POLICY =
  'eyAiZXhwaXJhdGlvbiI6ICIyMDE1LTEyLTMwVDEyOjAwOjAwLjAwMFoiLA0KICAiY29uZGl0aW9ucyI6IFsNCiAgICB7ImJ1Y2tldCI6ICJzaWd2NGV4YW1wbGVidWNrZXQifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRrZXkiLCAidXNlci91c2VyMS8iXSwNCiAgICB7ImFjbCI6ICJwdWJsaWMtcmVhZCJ9LA0KICAgIHsic3VjY2Vzc19hY3Rpb25fcmVkaXJlY3QiOiAiaHR0cDovL3NpZ3Y0ZXhhbXBsZWJ1Y2tldC5zMy5hbWF6b25hd3MuY29tL3N1Y2Nlc3NmdWxfdXBsb2FkLmh0bWwifSwNCiAgICBbInN0YXJ0cy13aXRoIiwgIiRDb250ZW50LVR5cGUiLCAiaW1hZ2UvIl0sDQogICAgeyJ4LWFtei1tZXRhLXV1aWQiOiAiMTQzNjUxMjM2NTEyNzQifSwNCiAgICB7IngtYW16LXNlcnZlci1zaWRlLWVuY3J5cHRpb24iOiAiQUVTMjU2In0sDQogICAgWyJzdGFydHMtd2l0aCIsICIkeC1hbXotbWV0YS10YWciLCAiIl0sDQoNCiAgICB7IngtYW16LWNyZWRlbnRpYWwiOiAiQUtJQUlPU0ZPRE5ON0VYQU1QTEUvMjAxNTEyMjkvdXMtZWFzdC0xL3MzL2F3czRfcmVxdWVzdCJ9LA0KICAgIHsieC1hbXotYWxnb3JpdGhtIjogIkFXUzQtSE1BQy1TSEEyNTYifSwNCiAgICB7IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9';

describe('AWS Signature Version 4', () => {
  it('presigns the documented GET example to the documented URL', () => {
    const url = presignUrl({
      method: 'GET',
      url: new URL('https://examplebucket.s3.amazonaws.com/test.txt'),
      credentials,
      region: 'us-east-1',
      expiresSeconds: 86400,
      now: new Date('2013-05-24T00:00:00Z'),
    });
    expect(url).toBe(
      'https://examplebucket.s3.amazonaws.com/test.txt?X-Amz-Algorithm=AWS4-HMAC-SHA256' +
        '&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fus-east-1%2Fs3%2Faws4_request' +
        '&X-Amz-Date=20130524T000000Z&X-Amz-Expires=86400&X-Amz-SignedHeaders=host' +
        '&X-Amz-Signature=aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });

  it('signs the documented POST policy to the documented signature', () => {
    expect(policySignature(AWS_POST_POLICY, credentials.secretAccessKey, '20151229', 'us-east-1')).toBe(
      '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e',
    );
  });

  it('binds a PUT to its content type and length, and a POST policy to its key, size and type', () => {
    const now = new Date('2024-06-01T10:00:00Z');
    const put = new URL(
      presignUrl({
        method: 'PUT',
        url: new URL('https://s3.example.com/bucket/e1/photo/a.jpg'),
        headers: { 'Content-Type': 'image/jpeg', 'Content-Length': '1234' },
        credentials,
        region: 'eu-central-1',
        expiresSeconds: 900,
        now,
      }),
    );
    expect(put.searchParams.get('X-Amz-SignedHeaders')).toBe('content-length;content-type;host');

    const fields = postPolicyFields({
      bucket: 'bucket',
      key: 'e1/video/b.mp4',
      conditions: [['content-length-range', 1, 2048], ['starts-with', '$Content-Type', 'video/']],
      credentials,
      region: 'eu-central-1',
      expiresSeconds: 900,
      now,
    });
    expect(Object.keys(fields)).toEqual(['key', 'x-amz-algorithm', 'x-amz-credential', 'x-amz-date', 'policy', 'x-amz-signature']);
    const policy = JSON.parse(Buffer.from(fields.policy!, 'base64').toString('utf8'));
    expect(policy.expiration).toBe('2024-06-01T10:15:00.000Z');
    expect(policy.conditions).toEqual(
      expect.arrayContaining([
        { bucket: 'bucket' },
        ['eq', '$key', 'e1/video/b.mp4'],
        ['content-length-range', 1, 2048],
        ['starts-with', '$Content-Type', 'video/'],
        { 'x-amz-date': '20240601T100000Z' },
      ]),
    );
    expect(fields['x-amz-signature']).toBe(policySignature(fields.policy!, credentials.secretAccessKey, '20240601', 'eu-central-1'));
  });
});
