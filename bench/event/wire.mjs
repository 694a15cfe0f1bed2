// What a phone sends and reads, by the names of the protocol package (protocol/src): the JSON
// operations over keep-alive HTTP with a bounded pool, and the socket's frames.

import http from 'node:http';
import https from 'node:https';

export const OPERATION_PREFIX = '/prod/duzodozov-';
export const GROUPED_MESSAGES_EVENT = 'duzodozov-grouped-messages';
export const SOCKET_PATH = '/prod';

/** Keep-alive HTTP to one origin with at most `sockets` connections, so that a worker's guests share a pool as phones behind one NAT would not, but the machine's ports last. */
export function httpClient(origin, sockets) {
  const base = new URL(origin);
  const transport = base.protocol === 'https:' ? https : http;
  const agent = new transport.Agent({ keepAlive: true, maxSockets: sockets });

  function request(method, path, { headers = {}, body } = {}) {
    return new Promise((resolve, reject) => {
      const req = transport.request(
        new URL(path, base),
        { method, agent, headers: body === undefined ? headers : { 'content-length': body.length, ...headers } },
        (res) => {
          const chunks = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
          res.on('error', reject);
        },
      );
      req.setTimeout(60_000, () => req.destroy(new Error(`${method} ${path}: no answer within 60 s`)));
      req.on('error', reject);
      req.end(body);
    });
  }

  return {
    request,
    /** One JSON operation; resolves to its answer (success or refusal), throws on anything but a 200 with JSON. */
    async operation(name, body, token) {
      const headers = { 'content-type': 'application/json' };
      if (token) headers.authorization = token;
      const answer = await request('POST', `${OPERATION_PREFIX}${name}`, {
        headers,
        body: Buffer.from(JSON.stringify(body)),
      });
      if (answer.status !== 200) throw new Error(`${name}: HTTP ${answer.status} ${answer.text.slice(0, 200)}`);
      return JSON.parse(answer.text);
    },
    close: () => agent.destroy(),
  };
}

/** The socket address of a session. */
export function socketUrl(origin, token) {
  const url = new URL(SOCKET_PATH, origin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('Authorizer', token);
  return url.href;
}

export const frames = {
  connectionTest: () => ({ type: 'user-test-connection' }),
  like: (dataId, like, clientId) => ({ data_id: dataId, like, client_id: clientId, type: 'like' }),
  report: (dataId, clientId) => ({
    data_id: dataId,
    report: true,
    reason: 'bench',
    client_id: clientId,
    type: 'data-report',
  }),
  progress: (fileName, progress) => ({ fileName, progress, type: 'progress', fileType: 'photo' }),
};

/**
 * The data changes of a service message: `[{ change, own, record }]` of its event data list, or
 * none. Like the client, only the first non-empty list of a grouped message counts.
 */
export function dataChanges(message) {
  if (message.event !== GROUPED_MESSAGES_EVENT) return [];
  const lists = message.data ?? {};
  const first = [lists.auth_data_messages, lists.event_dedication_messages, lists.event_data_messages].find(
    (list) => Array.isArray(list) && list.length > 0,
  );
  return first === lists.event_data_messages ? first.filter((change) => change.kind === 'data') : [];
}

/**
 * The target of one file in a signing answer: `{ url, method, form }`. Reads the answer per file
 * by its name, so that an answer listing some files and leaving others out is read right.
 */
export function targetOf(answer, fileName) {
  const entry = (answer.data ?? []).find((file) => file.fileName === fileName);
  if (!entry) return undefined;
  if (entry.signedUrl) return { method: 'PUT', url: entry.signedUrl };
  if (entry.form) return { method: 'POST', url: entry.form.url, fields: entry.form.fields };
  return undefined;
}
