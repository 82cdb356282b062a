/*
 * Measures how many requests per second bare Fastify routes reach, with a small object, a large
 * string and the same bytes as a Buffer. The file forks itself: the child serves and sends its
 * address, the parent then loads each route and prints the averages.
 */
import Fastify from 'fastify';
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
if (process.argv[2] === '--serve') {
  const app = Fastify();
  const big = '{"success":true,"data":"' + 'x'.repeat(15300) + '"}';
  const bigBuf = Buffer.from(big);
  app.get('/small', async () => ({ success: true, data: 'ok', message: '', showType: 0 }));
  app.get('/big', async (_q, r) => r.type('application/json; charset=utf-8').send(big));
  app.get('/bigbuf', async (_q, r) => r.type('application/json; charset=utf-8').send(bigBuf));
  // Port 0 lets the system pick a free port, so the parent must learn the address by message.
  const a = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!(a);
} else {
  const c = fork(process.argv[1], ['--serve'], { execArgv: process.execArgv });
  const a: string = await new Promise((r) => c.once('message', (m) => r(m as string)));
  for (const p of ['/small', '/big', '/bigbuf', '/small', '/big']) {
    // Warm-up, its result dropped.
    await autocannon({ url: a + p, connections: 10, duration: 1 });
    const r = await autocannon({ url: a + p, connections: 10, duration: 3 });
    console.log(p, r.requests.average);
  }
  c.kill();
}
