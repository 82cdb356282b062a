/*
 * Measures two server copies in turn and prints how their throughput compares. Each round loads a
 * constant route and then the flow page on one server before the other, so slow drift of the
 * machine falls on both. The averages add up in `sums`, keyed by server and route, for the closing
 * line.
 */
import { checkFlowPage, flowsUrl, line, measure, startServer } from './bench.js';
const before = await startServer('/tmp/qb/before/server/bench/bench.ts');
const after = await startServer('/work/main/server/bench/bench.ts');
const rounds = Number(process.env.ROUNDS ?? 3);
const sums: Record<string, number> = {};
try {
  for (const [name, s] of [['before', before], ['after', after]] as const) await checkFlowPage(s.target);
  for (let i = 0; i < rounds; i++) {
    for (const [name, s] of [['before', before], ['after', after]] as const) {
      const c = await measure(`${s.target.address}/bench/constant`);
      const f = await measure(flowsUrl(s.target), { authorization: `Bearer ${s.target.token}` });
      console.log(line(`${name} constant`, c)); console.log(line(`${name} flows`, f));
      sums[name + 'c'] = (sums[name + 'c'] ?? 0) + c.requests.average;
      sums[name + 'f'] = (sums[name + 'f'] ?? 0) + f.requests.average;
      console.log(`  ${name} round ratio ${(f.requests.average / c.requests.average).toFixed(3)}`);
    }
  }
  // Flow requests over constant ones evens out machine speed: 400 against 2000 gives 0.200.
  console.log(`before ratio ${(sums.beforef / sums.beforec).toFixed(3)}  after ratio ${(sums.afterf / sums.afterc).toFixed(3)}  flows after/before ${(sums.afterf / sums.beforef).toFixed(2)}x`);
} finally { before.stop(); after.stop(); }
