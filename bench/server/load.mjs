// autocannon in a process of its own, so the load does not share a CPU thread with what it
// measures. Reads one JSON job from argv, prints one JSON result.
import autocannon from 'autocannon';

const job = JSON.parse(process.argv[2]);
const result = await autocannon({
  url: job.url,
  connections: job.connections,
  duration: job.seconds,
  workers: job.workers > 1 ? job.workers : undefined,
  // each request of the list in turn: one caller after another
  requests: job.callers.map((headers) => ({
    method: job.method ?? 'GET',
    path: job.path,
    headers: { ...job.headers, ...headers },
    body: job.body,
  })),
});
console.log(
  JSON.stringify({
    perSecond: result.requests.total / job.seconds,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  }),
);
