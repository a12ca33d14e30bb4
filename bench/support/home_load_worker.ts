// One load generator in a process of its own, so that the load on two nodes is
// not capped by one event loop: takes a job from its parent, runs autocannon
// on the home data with the given riders' sessions in turn, answers the raw
// result (histograms encoded) and exits.
import autocannon from 'autocannon';
import type { HomeLoadJob } from './home_load';

// A generator outlives no bench: when its parent is gone, so is it.
process.once('disconnect', () => process.exit(1));
process.once('message', (job: HomeLoadJob) => {
  autocannon({
    url: job.urls,
    connections: job.connections,
    duration: job.seconds,
    requests: job.tokens.map((token) => ({
      method: 'POST',
      path: job.route,
      headers: { 'content-type': 'application/json', authorization: token },
      body: '{}',
    })),
    skipAggregateResult: true,
  }).then(
    (result) => process.send?.({ result }, () => process.exit(0)),
    (error: unknown) => process.send?.({ error: String(error) }, () => process.exit(1)),
  );
});
