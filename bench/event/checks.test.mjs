// The event bench's own reading of figures: the histograms its processes add up, the verdicts
// against the goals, and the wire it reads. Fast; `npm test` runs it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Histogram } from './histogram.mjs';
import { PROFILES, SOAK_WARM_UP_MS, memoryDrift, parseMetrics, verdicts } from './profiles.mjs';
import { GROUPED_MESSAGES_EVENT, dataChanges, targetOf } from './wire.mjs';

describe('histogram', () => {
  it('reads percentiles within 1 % and adds up across processes', () => {
    // 7919 shares no factor with 10,000, so the remainders hit each number from 0 to 9,999 once:
    // distinct values from 0.5 to 3000.2, in scrambled order.
    const values = Array.from({ length: 10_000 }, (_, i) => 0.5 + ((i * 7919) % 10_000) * 0.3);
    const sorted = values.toSorted((a, b) => a - b);
    const halves = [new Histogram(), new Histogram()];
    // Alternate values go to each half, so neither histogram can give the whole's count or maximum
    // unless the merge really combines them.
    values.forEach((value, i) => halves[i % 2].add(value));
    // As the parent gets them: plain objects over IPC.
    const merged = Histogram.from(JSON.parse(JSON.stringify(halves[0]))).merge(
      Histogram.from(JSON.parse(JSON.stringify(halves[1]))),
    );
    assert.equal(merged.count, values.length);
    for (const q of [0.5, 0.95, 0.99]) {
      // Nearest rank: for q = 0.95 the 9,500th smallest value, index 9499, which is 2850.2.
      const exact = sorted[Math.ceil(q * values.length) - 1];
      const read = merged.percentile(q);
      // The reading may err upwards only, by at most 1 %: a p95 of 2850.2 may read as up to about
      // 2878.7, never lower.
      assert.ok(read >= exact && read <= exact * 1.01, `p${q * 100}: ${read} against ${exact}`);
    }
    // The top percentile has no tolerance: the largest value must come through the JSON copy and
    // the merge exactly.
    assert.equal(merged.percentile(1), sorted.at(-1));
  });
});

describe('verdicts', () => {
  const clean = {
    lost: 0,
    stale: 0,
    duplicated: 0,
    likesOff: 0,
    reportsOff: 0,
    errors: 0,
    deliveryP99Ms: 400,
    operationP99Ms: { login: 20, like: 150 },
    stallMs: 40,
    memory: { first: 100, last: 105, ratio: 1.05 },
  };
  // Gives the labels of the missed goals, in the order of the verdicts. The spread is shallow, so
  // a case's `operationP99Ms` or `memory` replaces the whole object: with `{ login: 250 }` the
  // `like` figure is gone.
  const failed = (profile, figures) =>
    verdicts(PROFILES[profile], { ...clean, ...figures })
      .filter((verdict) => !verdict.pass)
      .map((verdict) => verdict.goal);

  it('passes a clean run and fails each goal missed', () => {
    assert.deepEqual(failed('soak', {}), []);
    // Each case is a profile, the figures it changes and the goals it should miss. The same 1200
    // ms delivery misses the wedding's goal yet passes for the largest event, and a soak without a
    // memory figure counts as a miss.
    const cases = [
      ['wedding', { lost: 1 }, ['pushes lost: 0']],
      ['wedding', { duplicated: 3 }, ['pushes duplicated: 0']],
      ['wedding', { likesOff: 1 }, ['likes counted once: 0 items off']],
      ['wedding', { deliveryP99Ms: 1200 }, ['photo delivery p99 ≤ 1000 ms']],
      ['largest', { deliveryP99Ms: 1200 }, []],
      ['wedding', { operationP99Ms: { login: 250 } }, ['operation p99 ≤ 200 ms (worst: login)']],
      // The largest event has no operation goal.
      ['largest', { operationP99Ms: { login: 250 } }, []],
      ['largest', { stallMs: 101 }, ['longest event-loop stall ≤ 100 ms']],
      ['soak', { memory: { ratio: 1.12 } }, ['memory: last 30 min within 10 % of the first 30 after warm-up']],
      ['soak', { memory: undefined }, ['memory: last 30 min within 10 % of the first 30 after warm-up']],
    ];
    for (const [profile, figures, goals] of cases)
      assert.deepEqual(failed(profile, figures), goals, JSON.stringify(figures));
  });

  it('compares the memory of the first window after the warm-up with the last', () => {
    const minute = 60_000;
    // One sample a minute for two hours, stepping from 100 to 120 after the 40th. With no warm-up,
    // the first 30 minutes lie wholly at 100 and the last 30 at 120, hence 1.2.
    const samples = Array.from({ length: 120 }, (_, i) => ({ at: (i + 1) * minute, rss: i < 40 ? 100 : 120 }));
    assert.deepEqual(memoryDrift(samples, 0), { first: 100, last: 120, ratio: 1.2 });
    // An hour of samples yields no comparison, and the soak verdict treats that undefined as a
    // missed goal.
    assert.equal(memoryDrift(samples.slice(0, 60), 0), undefined);
    assert.equal(SOAK_WARM_UP_MS, 10 * minute);
  });
});

describe('wire', () => {
  it('reads the service metrics, the data changes and the target of each file', () => {
    const text = [
      '# HELP ovento_process_open_fds Number of open file descriptors.',
      'ovento_process_open_fds 42',
      'ovento_nodejs_eventloop_lag_max_seconds 0.125',
      'ovento_http_requests_total{method="GET",route="/health",status="200"} 3',
    ].join('\n');
    // Comment lines are skipped, values become numbers, and a labelled series is keyed by its bare
    // name.
    assert.deepEqual(parseMetrics(text), {
      ovento_process_open_fds: 42,
      ovento_nodejs_eventloop_lag_max_seconds: 0.125,
      ovento_http_requests_total: 3,
    });

    const change = { kind: 'data', change: 'upsert', own: false, record: { data_id: 'd1' } };
    assert.deepEqual(dataChanges({ event: GROUPED_MESSAGES_EVENT, data: { event_data_messages: [change] } }), [change]);
    const member = { kind: 'participant', change: 'upsert', own: false, record: { user_id: 'u1' } };
    // A participant's change travels in the same grouped event but must not reach the guests' item
    // views, which intern every change's `data_id`.
    assert.deepEqual(dataChanges({ event: GROUPED_MESSAGES_EVENT, data: { auth_data_messages: [member] } }), []);
    assert.deepEqual(dataChanges({ event: 'like-response', data: { data_id: 'd1' } }), []);

    const answer = {
      data: [
        { fileName: 'a.jpg', fileType: 'image', signed_timestamp: 1, signedUrl: '/media/upload/t1?signature=s' },
        {
          fileName: 'b.mp4',
          fileType: 'video',
          signed_timestamp: 1,
          form: { url: '/media/upload/t2', fields: { k: 'v' } },
        },
      ],
    };
    // A signed URL means a PUT of the bytes; a form means a POST with its fields.
    assert.deepEqual(targetOf(answer, 'a.jpg'), { method: 'PUT', url: '/media/upload/t1?signature=s' });
    assert.deepEqual(targetOf(answer, 'b.mp4'), { method: 'POST', url: '/media/upload/t2', fields: { k: 'v' } });
    // A file missing from the answer gives undefined instead of throwing, which lets a guest's
    // `share` report the refusal itself.
    assert.equal(targetOf(answer, 'c.jpg'), undefined);
  });
});
