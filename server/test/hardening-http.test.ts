/*
 * Runs one service on a real port, with a small client directory served as static files, and
 * checks how it answers broken HTTP, broken uploads and odd addresses, and which security headers
 * it sends. Raw sockets carry requests that a proper client would not send, and responses splits
 * what came back into status and body. Other tests use inject, which skips the socket. The tests
 * share the service and the captured log lines, so a test that reads the log empties it first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serviceLogger } from '../src/logging'
import { buildTestApp, loginAs, type TestApp } from './helpers'

let t: TestApp
let port: number
let clientDir: string
const lines: string[] = []

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'halvora-client-'))
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Halvora</title>')
  mkdirSync(join(clientDir, 'agreements', 'yonghu'), { recursive: true })
  writeFileSync(join(clientDir, 'agreements', 'yonghu', 'index.html'), '<!doctype html><title>协议</title>')
  writeFileSync(join(clientDir, 'agreements', 'style.css'), 'h1 { color: navy; }')
  t = await buildTestApp(
    {},
    {
      logger: serviceLogger({ stream: { write: (line) => lines.push(line) } }),
      // Plugins have to be registered before Fastify is ready. With decorateReply off, this
      // registration does not clash with another one of the same plugin that already added
      // sendFile to the reply.
      beforeReady: async (app) => {
        await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false })
      },
    },
  )
  // Port 0 lets the system pick a free port, so parallel test files do not collide. A real port is
  // needed because inject never reaches Node's HTTP parser.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = (t.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** Writes raw bytes on a fresh connection and reads until the service closes it (or a second passes). */
function raw(...chunks: string[]): Promise<string> {
  // Never rejects: a reset connection or the timeout also ends in close, and the caller gets
  // whatever had arrived by then.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (data) => (answer += data.toString('utf8')))
    // An error event without a listener would be thrown and end the test run. Nothing has to be
    // done here, since close follows.
    socket.on('error', () => {})
    socket.on('close', () => resolve(answer))
    for (const chunk of chunks) socket.write(chunk)
    setTimeout(() => socket.destroy(), 1000)
  })
}

/** Like raw, but each chunk waits for the answer to the one before it. */
function rawApart(...chunks: string[]): Promise<string> {
  // Sends the first chunk at once and each later one after some data has come back. When the
  // chunks run out, sendNext does nothing and the socket waits for its close.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    let next = 0
    const sendNext = () => {
      if (next < chunks.length) socket.write(chunks[next++])
    }
    socket.on('data', (data) => {
      answer += data.toString('utf8')
      // The short pause lets the rest of an answer arrive before the next chunk goes out.
      setTimeout(sendNext, 20)
    })
    socket.on('error', () => {})
    socket.on('close', () => resolve(answer))
    sendNext()
    setTimeout(() => socket.destroy(), 1000)
  })
}

/** Status and parsed body of every response in a raw answer (several when the connection was reused). */
function responses(answer: string): { status: number; body: unknown }[] {
  const found: { status: number; body: unknown }[] = []
  // The lookahead splits before each status line without removing it, so a 200 answer followed by
  // a 400 gives two parts. An empty answer still gives one part, with status NaN and body null,
  // which fails the comparisons of the callers.
  for (const part of answer.split(/(?=HTTP\/1\.1 \d{3})/)) {
    const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(part)?.[1])
    // Skips the four characters of the blank line after the headers. The rest of the part is
    // parsed as a single JSON text, so this works for bodies sent with a length, not for chunked
    // ones.
    const body = part.slice(part.indexOf('\r\n\r\n') + 4)
    found.push({ status, body: body ? JSON.parse(body) : null })
  }
  return found
}

/**
 * Stops before the blank line that ends the headers, so each case can add its own framing headers
 * and body.
 */
const LOGIN = 'POST /api/index/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n'
const BAD_REQUEST = { code: 40001, message: '请求格式不正确', data: null }

describe('malformed HTTP', () => {
  // These requests fail in Node's HTTP parser, before any route is chosen, so they carry a real
  // 400 or 431 and not the 200 of other refusals. The size limit counts the header block as a
  // whole: one header of 20,000 characters and 2000 short lines both exceed it, and so does a long
  // address.
  it.each([
    ['a Content-Length that is not a number', `${LOGIN}Content-Length: abc\r\n\r\n{}`, 400, BAD_REQUEST],
    ['two different Content-Lengths', `${LOGIN}Content-Length: 2\r\nContent-Length: 3\r\n\r\n{}`, 400, BAD_REQUEST],
    [
      'a Content-Length together with chunking',
      `${LOGIN}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      400,
      BAD_REQUEST,
    ],
    ['a broken chunk size', `${LOGIN}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`, 400, BAD_REQUEST],
    ['a chunk without its line end', `${LOGIN}Transfer-Encoding: chunked\r\n\r\n2\r\n{}XX0\r\n\r\n`, 400, BAD_REQUEST],
    ['a method that does not exist', 'BREW /api/index/version HTTP/1.1\r\nHost: x\r\n\r\n', 400, BAD_REQUEST],
    ['a header line without a colon', 'GET /api/index/version HTTP/1.1\r\nHost x\r\n\r\n', 400, BAD_REQUEST],
    [
      'a control character in a header',
      'GET /api/index/version HTTP/1.1\r\nHost: x\r\nX-A: a\u0001b\r\n\r\n',
      400,
      BAD_REQUEST,
    ],
    ['plain text instead of HTTP', 'HELLO THERE\r\n\r\n', 400, BAD_REQUEST],
    [
      'headers over 16 KB',
      `GET /api/index/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      { code: 41300, message: '请求头过大', data: null },
    ],
    [
      'headers of 100 KB in many lines',
      `GET /api/index/version HTTP/1.1\r\nHost: x\r\n${'X-Many: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n'.repeat(2000)}\r\n`,
      431,
      { code: 41300, message: '请求头过大', data: null },
    ],
    [
      'an address over 16 KB',
      `GET /api/index/version?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      { code: 41300, message: '请求头过大', data: null },
    ],
  ])('%s is answered with an envelope and the connection closed', async (_name, request, status, envelope) => {
    const [reply, ...more] = responses(await raw(request))
    expect(reply).toEqual({ status, body: envelope })
    // Bytes left over after the broken part must not be taken for a further request and answered
    // again.
    expect(more).toEqual([])
  })

  it.each([
    ['sent together', false],
    ['sent after the first answer', true],
  ])('answers a broken request after a good one on the same connection, %s', async (_name, apart) => {
    // HTTP/1.1 keeps a connection open by default, so the broken request reaches the same socket.
    // When both are sent together, the good answer must still come out whole and first.
    const good = 'GET /api/index/version HTTP/1.1\r\nHost: x\r\n\r\n'
    const broken = `${LOGIN}Content-Length: abc\r\n\r\n{}`
    const [first, second] = responses(await (apart ? rawApart(good, broken) : raw(good, broken)))
    expect(first).toMatchObject({ status: 200, body: { code: 20000 } })
    expect(second).toEqual({ status: 400, body: BAD_REQUEST })
  })

  // Each address has a percent sign without two hex digits after it. The envelope is the same for
  // all three, but under /api it travels with status 200 and elsewhere with 400.
  it.each([
    ['/api/%zz', 200],
    ['/api/user/%E0%A4%A', 200],
    ['/uploads/%', 400],
  ])('answers the address %s, not valid percent-encoding, with an envelope', async (url, status) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: 40001, message: '请求地址不正确', data: null })
  })

  it('answers an over-long address part as not found, with an envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/uploads/${'a'.repeat(500)}.png` })
    expect(res.json()).toEqual({ code: 40400, message: '接口不存在', data: null })
  })

  it("keeps a client's fault out of the error log and without a stack", async () => {
    // Emptied in place, because the logger's stream writes into this very array.
    lines.length = 0
    await raw(`${LOGIN}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`)
    await raw('HELLO\r\n\r\n')
    await t.app.inject({ method: 'GET', url: '/api/%zz' })
    const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string })
    // Shows that the requests were logged at all; without it an empty log would satisfy the checks
    // below.
    expect(entries.some((e) => e.msg === 'malformed request')).toBe(true)
    // Level 50 is pino's error level. A client's mistake stays below it, so the error log holds
    // the service's own faults.
    expect(entries.filter((e) => e.level >= 50)).toEqual([])
    expect(lines.join('')).not.toMatch(/stack|\.ts:\d+|node:internal/)
  })
})

const BOUNDARY = 'halvora-boundary'
/**
 * A complete form with one small file. The cases below spoil either this body or the content type
 * that announces it, and the zeros mark where the file's content can be cut.
 */
const FILE_PART =
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="head_pic_url"; filename="a.png"\r\n` +
  `Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n0000\r\n--${BOUNDARY}--\r\n`

describe('broken avatar uploads', () => {
  // The message tells the cases apart: an empty boundary counts as an unsupported format, an empty
  // body as no picture chosen, and the rest as damaged content. The cut at 50 characters falls
  // right after form-data, inside the part's headers.
  it.each([
    ['no boundary', 'multipart/form-data', FILE_PART, '上传内容不正确'],
    ['an empty boundary', 'multipart/form-data; boundary=', FILE_PART, '不支持的请求格式'],
    ['a boundary that does not match', 'multipart/form-data; boundary=other', FILE_PART, '上传内容不正确'],
    ['a boundary over 70 characters', `multipart/form-data; boundary=${'b'.repeat(200)}`, FILE_PART, '上传内容不正确'],
    [
      'a body cut short in the headers',
      `multipart/form-data; boundary=${BOUNDARY}`,
      FILE_PART.slice(0, 50),
      '上传内容不正确',
    ],
    [
      'a body cut short in the file',
      `multipart/form-data; boundary=${BOUNDARY}`,
      FILE_PART.slice(0, FILE_PART.indexOf('0000')),
      '上传内容不正确',
    ],
    ['a body that is not multipart', `multipart/form-data; boundary=${BOUNDARY}`, 'just some text', '上传内容不正确'],
    ['an empty body', `multipart/form-data; boundary=${BOUNDARY}`, '', '请选择要上传的图片'],
  ])('with %s is refused with 40001, never 500', async (_name, type, payload, message) => {
    lines.length = 0
    const token = await loginAs(t.app, '13800138000')
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/mod_user_head',
      headers: { 'content-type': type, token },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 40001, message, data: null })
    // A broken upload is the client's mistake, so it must not leave an error entry behind.
    expect(lines.filter((l) => (JSON.parse(l) as { level: number }).level >= 50)).toEqual([])
  })

  it('with a file over 5 MB sent in pieces is refused with 41300', async () => {
    const token = await loginAs(t.app, '13800138000')
    const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="head_pic_url"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    // Wraps 6 * 1024 * 1024 = 6,291,456 bytes in a valid form, which is over the limit. The
    // filling is not a picture, yet the answer is about the size.
    const body = Buffer.concat([
      Buffer.from(head),
      Buffer.alloc(6 * 1024 * 1024, 1),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/mod_user_head',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, token },
      payload: body,
    })
    expect(res.json()).toEqual({ code: 41300, message: '图片不能超过5MB', data: null })
  })
})

describe('security headers', () => {
  // Turns a policy header into a record of directives: "default-src 'self'; img-src 'self' data:"
  // gives default-src one value and img-src two. A directive without values gives an empty list
  // and an absent one undefined, so the tests can tell them apart.
  const policy = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )

  it('give the served client a policy it can run under, and forbid framing it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    const csp = policy(res.headers['content-security-policy'])
    // The directives named here must have exactly these values, while others may be present. The
    // picture and connection sources are checked more loosely below and may hold more entries.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
      'base-uri': ["'self'"],
    })
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080']))
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']))
    expect(csp['script-src']).not.toContain("'unsafe-eval'")
    // on plain http an upgrade of every request would break the client
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
  })

  // Covers replies that do not come from the static files, including the not-found ones, so the
  // headers cannot depend on a matching route.
  it.each([
    ['an operation', 'GET', '/api/index/version'],
    ['an unknown service path', 'POST', '/api/nothing'],
    ['an unknown page', 'GET', '/nothing.html'],
  ])('are sent on %s too', async (_name, method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"])
  })

  it("let the app frame its own agreement pages, and nobody else's", async () => {
    const res = await t.app.inject({ method: 'GET', url: '/agreements/yonghu/index.html' })
    expect(res.statusCode).toBe(200)
    // Both headers have to be relaxed together: a browser that goes by the older x-frame-options
    // would still block the frame if it said DENY.
    expect(policy(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"])
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('let the framed agreement pages load their stylesheet from inside the sandbox, and nothing else widen', async () => {
    // the sandbox leaves the framed page without an origin: its stylesheet is fetched cross-origin
    for (const url of ['/agreements/style.css', '/agreements/yonghu/index.html']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
      expect(policy(res.headers['content-security-policy'])['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    }
    // The page outside the agreements directory is the counterpart: it keeps the strict values, so
    // the exception is tied to the address.
    const page = await t.app.inject({ method: 'GET', url: '/index.html' })
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin')
    expect(page.headers['x-frame-options']).toBe('DENY')
  })

  it('let pictures be shown by an app on another origin', async () => {
    // No status is checked, since the header has to be there whether or not a picture exists for
    // this number. The operation below shows that the opening is limited to pictures.
    const res = await t.app.inject({ method: 'GET', url: '/qr/12345678.png' })
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
    const api = await t.app.inject({ method: 'GET', url: '/api/index/version' })
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin')
  })
})
