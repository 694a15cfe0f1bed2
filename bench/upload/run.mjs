// Upload of one large video: the service's local form POST target against a bare Node HTTP handler
// that streams the same bytes to disk, measured in the same run on loopback.
//
//   - the body is the multipart form the client sends: "Content-Type", the target's fields in
//     order, then "file" with a 200 MB video (an MP4 "ftyp" header and filler), streamed from disk;
//   - the service parses the form as it arrives, checks the signature before the file, counts the
//     bytes against the size cap, checks the first bytes, writes a temporary file, flushes it to
//     disk and publishes it with a rename; the bare handler pipes the body to a file and flushes it;
//   - each runs five times, alternately; the median throughput of each is printed, with the ratio
//     service / bare and the peak RSS of the receiving process during the service's uploads
//     (sampled every 5 ms) next to its RSS before them.
//
// The receivers run in a child process (server.mjs), so the client's reading of the file is not
// counted in their memory. Imports the compiled service: build it first.
//   npm run build -w @ovento/server && node bench/upload/run.mjs      (or: npm run upload -w @ovento/bench)
//
// Client side (to come with the client's benchmark): Chromium's extra memory while the upload
// engine sends a 256 MB file to this target. It belongs here, as a second section of the output,
// measured with playwright-core against the same service process.

import { fork } from 'node:child_process';
import { closeSync, createReadStream, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const VIDEO_BYTES = 200 * 1024 * 1024;
const ROUNDS = 5;
const MB = 1024 * 1024;

if (!existsSync(new URL('../../server/dist/app.js', import.meta.url))) {
  console.error('upload: the compiled service is missing; run "npm run build -w @ovento/server" first.');
  process.exit(1);
}

const dataDir = mkdtempSync(join(tmpdir(), 'ovento-bench-upload-'));
const videoPath = join(dataDir, 'video.mp4');

function writeVideo() {
  const fd = openSync(videoPath, 'w');
  const ftyp = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(4), Buffer.from('mp42isom')]);
  writeSync(fd, ftyp);
  const block = Buffer.alloc(MB);
  for (let i = 0; i < block.length; i++) block[i] = (i * 2654435761) >>> 24;
  let written = ftyp.length;
  while (written < VIDEO_BYTES) written += writeSync(fd, block, 0, Math.min(block.length, VIDEO_BYTES - written));
  closeSync(fd);
}

/** The multipart body around the file, as the client's upload engine builds it. */
function formParts(fields) {
  const boundary = `----ovento-bench-${Date.now().toString(16)}`;
  let head = '';
  for (const [name, value] of [['Content-Type', 'video/mp4'], ...Object.entries(fields)]) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  }
  head += `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: video/mp4\r\n\r\n`;
  return { boundary, head: Buffer.from(head), tail: Buffer.from(`\r\n--${boundary}--\r\n`) };
}

/** POSTs the form with the file streamed from disk; resolves with the status and the seconds taken. */
function post(url, parts) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const request = http.request(url, {
      method: 'POST',
      headers: {
        'Content-Type': `multipart/form-data; boundary=${parts.boundary}`,
        'Content-Length': parts.head.length + VIDEO_BYTES + parts.tail.length,
      },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve({ status: response.statusCode, seconds: (performance.now() - started) / 1000 }));
    });
    request.on('error', reject);
    request.write(parts.head);
    const file = createReadStream(videoPath, { highWaterMark: 256 * 1024 });
    file.pipe(request, { end: false });
    file.on('end', () => request.end(parts.tail));
    file.on('error', reject);
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

writeVideo();
const child = fork(fileURLToPath(new URL('server.mjs', import.meta.url)), [], {
  env: { ...process.env, BENCH_DATA_DIR: dataDir },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
const replies = [];
let waiting;
child.on('message', (message) => (waiting ? (waiting(message), (waiting = undefined)) : replies.push(message)));
const ask = (message) =>
  new Promise((resolve) => {
    if (message) child.send(message);
    const queued = replies.shift();
    if (queued) resolve(queued);
    else waiting = resolve;
  });
const tell = (message) => child.send(message);

try {
  const { serviceUrl, bareUrl } = await ask();
  const baselines = [];
  const peaks = [];
  const times = { service: [], bare: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const { form } = await ask({ op: 'target' });
    baselines.push((await ask({ op: 'sample' })).rss);
    const service = await post(form.url, formParts(form.fields));
    const { peakRss } = await ask({ op: 'peak' });
    if (service.status !== 204) throw new Error(`the service answered ${service.status}`);
    peaks.push(peakRss);
    times.service.push(service.seconds);
    await ask({ op: 'idle' });

    const bare = await post(bareUrl, formParts({ key: 'x', expires: '0', signature: 'x' }));
    if (bare.status !== 204) throw new Error(`the bare handler answered ${bare.status}`);
    times.bare.push(bare.seconds);
  }

  const throughput = (seconds) => VIDEO_BYTES / MB / seconds;
  const service = throughput(median(times.service));
  const bare = throughput(median(times.bare));
  console.log(`upload of a ${VIDEO_BYTES / MB} MB video on loopback, ${ROUNDS} rounds each, Node ${process.version}`);
  console.log(`  bare Node handler (pipe to disk)   ${bare.toFixed(0).padStart(6)} MB/s   (median of ${times.bare.map((s) => s.toFixed(2)).join(', ')} s)`);
  console.log(`  service form POST target           ${service.toFixed(0).padStart(6)} MB/s   (median of ${times.service.map((s) => s.toFixed(2)).join(', ')} s)`);
  console.log(`  ratio service / bare               ${(service / bare).toFixed(2).padStart(6)}`);
  console.log(
    `  receiving process RSS: ${(Math.min(...baselines) / MB).toFixed(0)} MB before, ` +
      `peak ${(Math.max(...peaks) / MB).toFixed(0)} MB while the service took the uploads`,
  );
  console.log('client (Chromium extra memory while uploading a 256 MB file): not measured yet; see the header of this file');
} finally {
  tell({ op: 'stop' });
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
