import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { OPERATION_PREFIX } from '../api/operation.js';
import type { Envelope, FanOut } from '../realtime/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/**
 * What Prometheus reads at `/metrics`: requests, operation latency, open sockets, pushes, upload
 * bytes and the processing queue, with Node's own process figures. One registry per service
 * instance, so that several in one process (tests) keep their figures apart.
 */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'ovento_http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly operationSeconds = new Histogram({
    name: 'ovento_operation_duration_seconds',
    help: 'Time to answer a JSON operation, by operation',
    labelNames: ['operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  readonly pushes = new Counter({
    name: 'ovento_realtime_pushes_total',
    help: 'Changes pushed to the sockets of an event (once per change, whatever the number of sockets)',
    registers: [this.registry],
  });
  readonly uploadBytes = new Counter({
    name: 'ovento_upload_bytes_total',
    help: 'Bytes of completed uploads, by upload kind',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor(app: FastifyInstance) {
    collectDefaultMetrics({ register: this.registry, prefix: 'ovento_' });
    new Gauge({
      name: 'ovento_realtime_sockets',
      help: 'Realtime sockets open on this instance',
      registers: [this.registry],
      collect() {
        this.set(app.realtime.stats().connections);
      },
    });
    new Gauge({
      name: 'ovento_processing_queue_depth',
      help: 'Completed uploads queued or being processed on this instance',
      registers: [this.registry],
      collect() {
        this.set(app.media.jobs.size);
      },
    });
  }

  /** Counts every answered request, and times the JSON operations. */
  observe(app: FastifyInstance): void {
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? 'unmatched';
      this.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
      if (route.startsWith(OPERATION_PREFIX)) {
        this.operationSeconds.observe({ operation: route.slice(OPERATION_PREFIX.length) }, reply.elapsedTime / 1000);
      }
    });
  }

  /** The fan-out with every push counted as it is published. */
  counting(fanOut: FanOut): FanOut {
    const publish = (eventId: string, envelope: Envelope) => {
      if (envelope.type === 'push') this.pushes.inc();
      return fanOut.publish(eventId, envelope);
    };
    return {
      publish,
      subscribe: (listener) => fanOut.subscribe(listener),
      watch: (eventId) => fanOut.watch(eventId),
      unwatch: (eventId) => fanOut.unwatch(eventId),
    };
  }
}
