// Debian's nginx started by a test: a configuration written into a temporary folder (its logs, its
// pid file and its temporary files there as well), listening on free loopback ports, in the
// foreground as a child of the test, stopped and removed by `stop()`. No system service.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import { join } from 'node:path'

import { ensureNginx } from '../scripts/nginx.mjs'
import { makeTempDir } from './serverProcess'

export interface Upstream {
  readonly port: number
  /** Used only while the others are down. */
  readonly backup?: boolean
}

/** One listening port of the proxy, and the instances it sends requests to. */
export interface ProxyPort {
  readonly port: number
  readonly upstreams: readonly Upstream[]
}

export interface NginxProcess {
  readonly child: ChildProcess
  stop(): Promise<void>
  /** Its error log so far, for a failure's message. */
  log(): string
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address !== null ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

/** The proxying of deploy/nginx.conf, over plain HTTP on loopback. */
function configuration(dir: string, ports: readonly ProxyPort[]): string {
  const upstreams = ports.map(
    (p, i) => `
  upstream lanterna_${i} {
${p.upstreams.map((u) => `    server 127.0.0.1:${u.port}${u.backup === true ? ' backup' : ''};`).join('\n')}
    keepalive 16;
  }`,
  )
  const servers = ports.map(
    (p, i) => `
  server {
    listen 127.0.0.1:${p.port};
    location = /rpc {
      proxy_pass http://lanterna_${i};
      include ${join(dir, 'proxy.conf')};
      proxy_buffering off;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
    }
    location / {
      proxy_pass http://lanterna_${i};
      include ${join(dir, 'proxy.conf')};
    }
  }`,
  )
  return `
worker_processes 1;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
  client_max_body_size 8m;
  client_body_buffer_size 8m;
  map $http_x_request_id $lanterna_request_id {
    default $http_x_request_id;
    "" $request_id;
  }
${upstreams.join('\n')}
${servers.join('\n')}
}
`
}

const proxyHeaders = `
proxy_http_version 1.1;
proxy_set_header Connection "";
proxy_set_header Host $http_host;
proxy_set_header X-Request-Id $lanterna_request_id;
proxy_set_header X-Forwarded-For $remote_addr;
proxy_set_header X-Forwarded-Proto $scheme;
`

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

export async function startNginx(ports: readonly ProxyPort[]): Promise<NginxProcess> {
  const program = ensureNginx()
  const dir = await makeTempDir()
  writeFileSync(join(dir.path, 'nginx.conf'), configuration(dir.path, ports))
  writeFileSync(join(dir.path, 'proxy.conf'), proxyHeaders)
  let err = ''
  const child = spawn(
    program,
    [
      '-p',
      dir.path,
      '-c',
      join(dir.path, 'nginx.conf'),
      '-e',
      join(dir.path, 'error.log'),
      '-g',
      'daemon off;',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
    await dir.remove()
  }
  // it listens once its configuration is read; until then a connection is refused
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) {
      await dir.remove()
      throw new Error(`nginx exited before listening: ${err}`)
    }
    const up = await Promise.all(ports.map((p) => accepts(p.port)))
    if (up.every(Boolean)) break
    if (attempt > 200) {
      await stop()
      throw new Error(`nginx did not listen: ${err}`)
    }
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return { child, stop, log: () => err }
}

/**
 * Whether nginx accepts a site configuration (a file for conf.d/), checked with `nginx -t` inside a
 * minimal main configuration, with a throw-away certificate in place of the deployment's.
 */
export async function checkSite(site: string): Promise<{ ok: boolean; output: string }> {
  const program = ensureNginx()
  const dir = await makeTempDir()
  try {
    const key = join(dir.path, 'key.pem')
    const certificate = join(dir.path, 'cert.pem')
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        certificate,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      { encoding: 'utf8' },
    )
    if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`)
    writeFileSync(
      join(dir.path, 'site.conf'),
      site
        .replaceAll('/etc/ssl/lanterna/fullchain.pem', certificate)
        .replaceAll('/etc/ssl/lanterna/privkey.pem', key),
    )
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((kind) => `${kind}_temp_path ${join(dir.path, kind)};`)
      .join(' ')
    writeFileSync(
      join(dir.path, 'nginx.conf'),
      `pid ${join(dir.path, 'nginx.pid')};
events {}
http { include /etc/nginx/mime.types; access_log off; ${temp} include ${join(dir.path, 'site.conf')}; }
`,
    )
    const checked = spawnSync(
      program,
      ['-t', '-p', dir.path, '-c', join(dir.path, 'nginx.conf'), '-e', join(dir.path, 'error.log')],
      { encoding: 'utf8' },
    )
    return { ok: checked.status === 0, output: `${checked.stdout}${checked.stderr}` }
  } finally {
    await dir.remove()
  }
}
