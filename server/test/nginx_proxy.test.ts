/*
 * Sends real HTTPS requests through a real nginx to two application instances and checks what the
 * proxy settings must preserve: client addresses, large and slow uploads, byte ranges, compression
 * and ETags. Setup starts the instances first, writes their ports and a fresh certificate into a
 * copy of the site file, then starts nginx and waits until it accepts connections. The tests talk
 * to it through one request helper, except the slow upload, which writes its body in pieces. When
 * nginx or openssl is absent the suite is skipped, or fails on CI. Teardown stops nginx before the
 * instances behind it.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCategory, aQuiz } from './content_fixtures.js';
import { build, createAdmin, createUser, fixtures, freePort, multipart, tokenFor, type TestServer } from './helpers.js';

/**
 * Debian's nginx with the repository's own site file (deploy/nginx.conf, only its addresses,
 * ports and certificate swapped for loopback ones) in front of two instances. nginx runs from a
 * temporary prefix with its own configuration: never the machine's service.
 */
const siteFile = fileURLToPath(new URL('../../deploy/nginx.conf', import.meta.url));

/**
 * NGINX_BIN wins over PATH. /usr/sbin is tried last because ordinary users often do not have it on
 * their PATH although Debian installs nginx there. An unset NGINX_BIN is passed over by the
 * truthiness check.
 */
function findNginx(): string | undefined {
  const candidates = [
    process.env.NGINX_BIN,
    ...(process.env.PATH ?? '').split(':').map((dir) => path.join(dir, 'nginx')),
    '/usr/sbin/nginx',
  ];
  return candidates.find((file): file is string => !!file && fs.existsSync(file));
}
/**
 * execFileSync throws both when the command is absent and when it exits with an error, so either
 * counts as not having openssl.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
// the test's certificate is made with openssl's command, which a minimal machine may lack too
const missing = [findNginx() ? undefined : 'nginx', hasOpenssl() ? undefined : 'openssl'].filter(Boolean);
/**
 * Undefined when either tool is missing, so the skipIf below needs to test just this one value.
 */
const nginx = missing.length ? undefined : findNginx();
// A silent skip on CI would look like a pass, so there the missing tool is an error; elsewhere a
// warning is enough.
if (missing.length && process.env.CI)
  throw new Error(`${missing.join(' and ')} not installed: .ci/run installs them (apt-get install -y nginx openssl)`);
if (missing.length)
  console.warn(`nginx_proxy.test.ts skipped: ${missing.join(' and ')} not installed (apt-get install -y nginx openssl to run it)`);

/** Swaps one thing in the site file, failing loudly when the file no longer has it. */
function swap(text: string, pattern: RegExp, replacement: string): string {
  // With a global pattern test() moves lastIndex forward, but replace() starts again from 0, so no
  // match is passed over. Without the g flag just the first match is replaced. In the replacement,
  // $ sequences have their special meaning.
  if (!pattern.test(text)) throw new Error(`deploy/nginx.conf no longer matches ${pattern}`);
  return text.replace(pattern, replacement);
}

/**
 * The body stays as raw bytes: Node's client does not decompress, and the tests compare PDF ranges
 * and gzip data byte for byte.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

describe.skipIf(!nginx)('nginx in front of two instances', () => {
  let server: TestServer;
  let instances: FastifyInstance[];
  let prefix: string;
  let proxy: ChildProcess;
  let httpsPort: number;
  let httpPort: number;
  let ca: Buffer;
  let adminToken: string;

  // Resolves for any HTTP status and rejects on connection errors alone, so tests can assert on
  // 429 or 404 directly. The connection goes to an IP address, so servername supplies the name for
  // SNI and for the certificate check, and ca makes the self-signed certificate acceptable. from
  // picks the local address, which nginx sees as the client. With agent: false each request opens
  // its own connection, so no kept-alive socket with another local address is reused.
  function request(
    method: string,
    url: string,
    options: { headers?: Record<string, string>; body?: Buffer; from?: string; plain?: boolean } = {},
  ): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const transport = options.plain ? http : https;
      const req = transport.request(
        {
          host: '127.0.0.1',
          port: options.plain ? httpPort : httpsPort,
          method,
          path: url,
          headers: { host: 'lumbaruta.example', ...options.headers },
          ca,
          servername: 'lumbaruta.example',
          localAddress: options.from ?? '127.0.0.1',
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      // Handing over the whole body in one call lets Node work out the content length itself;
      // undefined sends no body.
      req.end(options.body);
    });
  }

  beforeAll(async () => {
    // the per-client limit is low so a test reaches it; counted in the database, shared by both instances
    server = await build({ rateLimit: { enabled: true, perClient: 4, perAddress: 1000 }, env: { TRUST_PROXY: '127.0.0.1' } });
    instances = [server.app, await server.peer()];
    // Both instances must be listening before the site file is written, because port 0 lets the
    // system choose and the chosen numbers go into the upstreams.
    const ports: number[] = [];
    for (const instance of instances) {
      await instance.listen({ port: 0, host: '127.0.0.1' });
      ports.push((instance.server.address() as net.AddressInfo).port);
    }

    prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbaruta-nginx-'));
    // nginx's workers drop to an unprivileged user when started as root: let them write their temp files
    fs.chmodSync(prefix, 0o777);
    // The certificate is self-signed, so the one cert.pem is both what nginx presents and what the
    // client trusts as its CA. The alternative name must equal the servername used in requests,
    // and -nodes leaves the key without a passphrase so nginx can load it unattended.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=lumbaruta.example',
        '-addext',
        'subjectAltName=DNS:lumbaruta.example',
        '-keyout',
        path.join(prefix, 'key.pem'),
        '-out',
        path.join(prefix, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    ca = fs.readFileSync(path.join(prefix, 'cert.pem'));
    // Chosen in advance, unlike the instances' ports, because the number has to be in nginx's
    // configuration before it starts.
    httpsPort = await freePort();
    httpPort = await freePort();

    let site = fs.readFileSync(siteFile, 'utf8');
    // The IPv6 listeners are removed rather than moved: left in, nginx would try to bind the
    // machine's real ports 80 and 443.
    site = swap(site, /^\s*listen \[::\]:80;\n/m, '');
    site = swap(site, /^\s*listen \[::\]:443 ssl http2;\n/m, '');
    site = swap(site, /listen 80;/, `listen 127.0.0.1:${httpPort};`);
    site = swap(site, /listen 443 ssl http2;/, `listen 127.0.0.1:${httpsPort} ssl http2;`);
    // every upstream lists both instances
    site = swap(site, /server 127\.0\.0\.1:8081 /g, `server 127.0.0.1:${ports[0]} `);
    site = swap(site, /server 127\.0\.0\.1:8082 /g, `server 127.0.0.1:${ports[1]} `);
    // The space after ssl_certificate keeps this pattern from matching the ssl_certificate_key
    // line, which gets its own swap.
    site = swap(site, /ssl_certificate \S+;/, `ssl_certificate ${path.join(prefix, 'cert.pem')};`);
    site = swap(site, /ssl_certificate_key \S+;/, `ssl_certificate_key ${path.join(prefix, 'key.pem')};`);
    fs.writeFileSync(path.join(prefix, 'site.conf'), site);
    // Creates the directory and returns its path, so it can be called from inside the
    // configuration text below. The mode given to mkdirSync is reduced by the umask; the chmod
    // afterwards sets it in full.
    const temp = (name: string) => {
      fs.mkdirSync(path.join(prefix, name), { mode: 0o777 });
      fs.chmodSync(path.join(prefix, name), 0o777);
      return path.join(prefix, name);
    };
    // 'daemon off' keeps the nginx master as the spawned child, so its exit code and signals can
    // be followed through proxy. The pid file, log and temp paths point into the prefix, so
    // nothing is written to the system's own nginx directories.
    fs.writeFileSync(
      path.join(prefix, 'nginx.conf'),
      `daemon off;
worker_processes 1;
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${temp('body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};
  include ${path.join(prefix, 'site.conf')};
}
`,
    );
    // -e names the error log on the command line too, because nginx opens a log before it has read
    // the configuration and would otherwise use its built-in path.
    const args = ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', path.join(prefix, 'error.log')];
    // Tests the configuration first. It runs synchronously and throws on a bad site file with
    // nginx's own message, which is piped into the error, instead of leaving the loop below to
    // find a dead process.
    execFileSync(nginx!, ['-t', '-q', ...args], { stdio: 'pipe' });
    proxy = spawn(nginx!, args, { stdio: 'ignore' });
    const deadline = Date.now() + 10_000;
    for (;;) {
      // A bare TCP connection is enough to see that the port is open. A refused one resolves to
      // false instead of rejecting, so the loop can try again after 50 ms, for up to about ten
      // seconds.
      const up = await new Promise<boolean>((resolve) => {
        const socket = net.connect(httpsPort, '127.0.0.1', () => resolve(true));
        socket.on('error', () => resolve(false));
        socket.on('connect', () => socket.end());
      });
      if (up) break;
      // A non-null exitCode means nginx has already ended, so waiting longer is pointless; its log
      // goes into the error because stdio is ignored.
      if (Date.now() > deadline || proxy.exitCode !== null)
        throw new Error(`nginx did not start: ${fs.readFileSync(path.join(prefix, 'error.log'), 'utf8')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    adminToken = await tokenFor(server.app, await createAdmin(server.db));
  }, 60_000);

  // Also runs when beforeAll failed halfway, hence the checks for values that were never set.
  // SIGQUIT lets nginx finish gracefully, and its exit is awaited so that it no longer uses the
  // prefix when that is deleted. The exitCode check avoids waiting for an exit event that has
  // already fired.
  afterAll(async () => {
    if (proxy && proxy.exitCode === null) {
      proxy.kill('SIGQUIT');
      await once(proxy, 'exit');
    }
    for (const instance of instances ?? []) await instance.close();
    await server?.close();
    if (prefix) fs.rmSync(prefix, { recursive: true, force: true });
  });

  it('answers the health check and sends plain HTTP to HTTPS', async () => {
    expect((await request('GET', '/readyz')).status).toBe(200);
    // The redirect has to name the public host without a port, although the request came in on a
    // random loopback port.
    const plain = await request('GET', '/api/quiz', { plain: true });
    expect(plain.status).toBe(301);
    expect(plain.headers.location).toBe('https://lumbaruta.example/api/quiz');
  });

  it("counts a sign-in's rate limit per real client across both instances, whatever X-Forwarded-For it sends", async () => {
    // Every call uses a different email, so the tries have the client in common and not the
    // account. The wrong password gives 401 while the client is under its limit.
    const signIn = (n: number, from: string, forged?: string) =>
      request('POST', '/api/login', {
        from,
        headers: { 'content-type': 'application/json', ...(forged ? { 'x-forwarded-for': forged } : {}) },
        body: Buffer.from(JSON.stringify({ email: `warga${n}@desa.id`, password: 'salah-sekali' })),
      });
    const statuses: number[] = [];
    // nginx takes turns between the instances, so these four land on both
    for (let n = 0; n < 4; n += 1) statuses.push((await signIn(n, '127.0.0.1', `10.0.0.${n}`)).status);
    // Four tries use up perClient: 4. If each instance kept its own count, both would stand at 2
    // and the fifth try would still get 401. If the forged header were believed, the four would
    // count as four clients and the fifth would pass as well. perAddress is 1000, so that limit
    // does not come into play.
    expect(statuses).toEqual([401, 401, 401, 401]);
    expect((await signIn(10, '127.0.0.1')).status).toBe(429);
    expect((await signIn(11, '127.0.0.1', '10.9.9.9')).status).toBe(429);
    // another learner at another address is not held back by the first one's tries
    expect((await signIn(12, '127.0.0.2')).status).toBe(401);
  });

  it('takes a 40 MB PDF upload and serves it back by byte ranges, with its cache lifetime', async () => {
    const category = await aCategory(server.db, 'Proksi');
    // Padded with spaces to exactly 40 × 1024 × 1024 = 41,943,040 bytes, the fixture's own length
    // being subtracted from the filler.
    const pdf = Buffer.concat([fixtures.pdf, Buffer.alloc(40 * 1024 * 1024 - fixtures.pdf.length, 0x20)]);
    const form = multipart(
      { judul_modul: 'Modul Besar', category_modul_id: String(category.id) },
      { pdf: { filename: 'besar.pdf', content: pdf }, foto: { filename: 'sampul.png', content: fixtures.png } },
    );
    const created = await request('POST', '/api/modul', {
      headers: { authorization: `Bearer ${adminToken}`, ...form.headers },
      body: form.payload,
    });
    // The second argument puts the answer's body in the failure message, which tells nginx's own
    // error page from an error given by the application.
    expect(created.status, created.body.toString()).toBe(201);
    const modul = JSON.parse(created.body.toString()) as { path_pdf: string; foto: string; pdf_size: number };
    expect(modul.pdf_size).toBe(pdf.length);

    // Range ends are inclusive, so 0-1023 is 1024 bytes, while subarray(0, 1024) leaves out its
    // end. The second request has no end and must return the last 10 bytes.
    const range = await request('GET', `/${modul.path_pdf}`, { headers: { range: 'bytes=0-1023' } });
    expect(range.status).toBe(206);
    expect(range.headers['content-range']).toBe(`bytes 0-1023/${pdf.length}`);
    expect(range.body.equals(pdf.subarray(0, 1024))).toBe(true);
    const tail = await request('GET', `/${modul.path_pdf}`, { headers: { range: `bytes=${pdf.length - 10}-` } });
    expect(tail.status).toBe(206);
    expect(tail.body.equals(pdf.subarray(-10))).toBe(true);

    const cover = await request('GET', `/${modul.foto}`);
    expect(cover.status).toBe(200);
    // Six digits or more means at least 100,000 seconds, a little over a day; the exact lifetime
    // can change without touching this test.
    expect(cover.headers['cache-control']).toMatch(/max-age=\d{6,}.*immutable/);
  }, 60_000);

  it('lets a module upload through as it comes, and tells its progress from the instance reading it', async () => {
    const category = await aCategory(server.db, 'Proksi Lambat');
    const pdf = Buffer.concat([fixtures.pdf, Buffer.alloc(3 * 1024 * 1024, 0x20)]);
    const form = multipart(
      { judul_modul: 'Modul Pelan', category_modul_id: String(category.id) },
      { pdf: { filename: 'pelan.pdf', content: pdf } },
    );
    // The client makes up the id and sends it as x-upload-id, so it can ask for progress while the
    // upload is still unanswered. 16 random bytes give 32 hex characters.
    const id = randomBytes(16).toString('hex');
    const total = form.payload.length;
    // Uses https.request directly because the helper sends its body in one go. The content length
    // is set by hand: with several writes Node would otherwise use chunked encoding, and there
    // would be no total announced at the start. The writing loop runs beside the response handler,
    // and its catch passes a failed poll to reject so the test does not hang.
    const answer = new Promise<Answer>((resolve, reject) => {
      const req = https.request(
        {
          host: '127.0.0.1',
          port: httpsPort,
          method: 'POST',
          path: '/api/modul',
          headers: {
            host: 'lumbaruta.example',
            authorization: `Bearer ${adminToken}`,
            'x-upload-id': id,
            'content-length': String(total),
            ...form.headers,
          },
          ca,
          servername: 'lumbaruta.example',
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      // a slow phone: the body comes in parts, and the progress is asked between them
      void (async () => {
        // Rounded up, so there are at most eight parts. The last may be shorter: subarray stops at
        // the end of the payload, and sentSoFar is capped at total to match.
        const part = Math.ceil(total / 8);
        for (let at = 0; at < total; at += part) {
          req.write(form.payload.subarray(at, at + part));
          // Gives the part time to pass through nginx and be read before its progress is asked
          // for.
          await new Promise((resolve) => setTimeout(resolve, 150));
          const progress = await request('GET', `/api/upload-progress/${id}`);
          // The body is parsed for a 200 alone; for another status received and total stay
          // undefined and the status check below reports the failure.
          polls.push({
            status: progress.status,
            sentSoFar: Math.min(total, at + part),
            ...(progress.status === 200 ? JSON.parse(progress.body.toString()) : {}),
          });
        }
        req.end();
      })().catch(reject);
    });
    // Declared after the loop that fills it has begun. That works because the loop awaits before
    // its first push, by which time this line has run; a push ahead of that await would throw a
    // ReferenceError.
    const polls: { status: number; sentSoFar: number; received?: number; total?: number }[] = [];
    const created = await answer;
    expect(created.status, created.body.toString()).toBe(201);
    // Every poll reached the instance reading the body (two instances take turns otherwise), and
    // saw the bytes as they came: nginx did not hold the body back until its end.
    expect(polls.map((poll) => poll.status)).toEqual(polls.map(() => 200));
    // An upper bound, not an equality, since bytes already written may still be on their way when
    // the poll is answered.
    for (const poll of polls) {
      expect(poll.total).toBe(total);
      expect(poll.received).toBeLessThanOrEqual(poll.sentSoFar);
    }
    const received = polls.map((poll) => poll.received!);
    // Compares with a sorted copy, as sort works in place, to show that the count never goes
    // backwards from one poll to the next.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    // The third poll comes after three of the eight parts, which leaves room for a slow start. Had
    // nginx buffered the body, nothing would have been received yet.
    expect(received[2]).toBeGreaterThan(0);
    expect(received[2]).toBeLessThan(total);
    // Progress can still be read once the upload has been answered, so a client whose last poll
    // comes late sees it complete and not a 404.
    const last = await request('GET', `/api/upload-progress/${id}`);
    expect(JSON.parse(last.body.toString())).toEqual({ received: total, total });
    // an id nobody uploads under is not found, wherever it lands
    expect((await request('GET', `/api/upload-progress/${randomBytes(16).toString('hex')}`)).status).toBe(404);
  }, 60_000);

  it('passes the server’s own compression and ETags through untouched', async () => {
    // enough quizzes that the list is worth compressing
    for (let n = 0; n < 12; n += 1) await aQuiz(server.db, ['A', 'B'], { title: `Kuis lewat proksi nomor ${n}` });
    const learner = await tokenFor(server.app, await createUser(server.db));
    // Node's client neither asks for gzip nor unpacks it by itself, so the header is set by hand
    // and the body goes through gunzipSync.
    const first = await request('GET', '/api/quiz', { headers: { authorization: `Bearer ${learner}`, 'accept-encoding': 'gzip' } });
    expect(first.status).toBe(200);
    expect(first.headers['content-encoding']).toBe('gzip');
    // Exactly 12, because no other test in this suite adds quizzes to its database.
    expect(JSON.parse(zlib.gunzipSync(first.body).toString()).quizzes).toHaveLength(12);
    // nginx turns a strong ETag into a weak one when it compresses an answer itself, so comparing
    // tags also shows who did the compressing. The proxied answer may come from either instance,
    // so the two must agree on the tag for the same content.
    const etag = first.headers.etag;
    // the tag is the server's own, as the instance gives it directly: nobody on the way rewrote it
    const direct = await server.app.inject({
      url: '/api/quiz',
      headers: { authorization: `Bearer ${learner}`, 'accept-encoding': 'gzip' },
    });
    expect(etag).toBe(direct.headers.etag);
    const again = await request('GET', '/api/quiz', {
      headers: { authorization: `Bearer ${learner}`, 'accept-encoding': 'gzip', 'if-none-match': etag! },
    });
    // Sending the tag back must give 304, which shows that If-None-Match gets through the proxy as
    // well.
    expect(again.status).toBe(304);
  });
});
