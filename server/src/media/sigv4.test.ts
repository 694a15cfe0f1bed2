import { describe, expect, it } from 'vitest';
import { ObjectStorage } from './object-storage.js';
import { policySignature, presignUrl } from './sigv4.js';

// The example credentials and results that AWS publishes for checking signature code.
const credentials = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
};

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

  it('gives the client a PUT bound to its content type, and a POST policy bound to its key, size and type', () => {
    const now = Date.parse('2024-06-01T10:00:00Z');
    const storage = new ObjectStorage(
      {
        endpoint: 'https://s3.example.com',
        bucket: 'ovento-media',
        region: 'eu-central-1',
        ...credentials,
        virtualHosted: false,
      },
      () => now,
    );
    const target = {
      target_id: 't1',
      event_id: 'e1',
      user_id: 'u1',
      file_name: 'f.jpg',
      upload_kind: 'photo' as const,
      file_type: 'image' as const,
      object_key: 'e1/photo/6f1c2a9e-1b2c-4d3e-8f90-123456789abc.jpg',
      content_type: 'image/jpeg',
      max_bytes: 2048,
      data_id: null,
      created_at: now,
      expires_at: now + 900_000,
      used_at: null,
      processed_at: null,
      lease_owner: null,
      lease_expires_at: null,
      next_check_at: null,
    };
    const image = storage.clientTarget(target, '', '', 'PUT') as { signedUrl: string };
    const put = new URL(image.signedUrl);
    expect(`${put.origin}${put.pathname}`).toBe(`https://s3.example.com/ovento-media/${target.object_key}`);
    expect(put.searchParams.get('X-Amz-SignedHeaders')).toBe('content-type;host');
    expect(put.searchParams.get('X-Amz-Expires')).toBe('900');

    const videoKey = 'e1/video/6f1c2a9e-1b2c-4d3e-8f90-123456789abc.mp4';
    const { form } = storage.clientTarget(
      { ...target, upload_kind: 'video', file_type: 'video', object_key: videoKey },
      '',
      '',
      'POST',
    ) as {
      form: { url: string; fields: Record<string, string> };
    };
    expect(form.url).toBe('https://s3.example.com/ovento-media/');
    expect(Object.keys(form.fields)).toEqual([
      'key',
      'x-amz-algorithm',
      'x-amz-credential',
      'x-amz-date',
      'policy',
      'x-amz-signature',
    ]);
    const policy = JSON.parse(Buffer.from(form.fields.policy!, 'base64').toString('utf8'));
    expect(policy.expiration).toBe('2024-06-01T10:15:00.000Z');
    expect(policy.conditions).toEqual(
      expect.arrayContaining([
        { bucket: 'ovento-media' },
        ['eq', '$key', videoKey],
        ['content-length-range', 1, 2048],
        ['starts-with', '$Content-Type', 'video/'],
        { 'x-amz-date': '20240601T100000Z' },
      ]),
    );
    expect(form.fields['x-amz-signature']).toBe(
      policySignature(form.fields.policy!, credentials.secretAccessKey, '20240601', 'eu-central-1'),
    );
  });
});
