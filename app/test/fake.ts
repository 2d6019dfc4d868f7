// An in-memory platform for tests: a scripted service behind http and every phone service recorded.
import { operationRoutes } from '@/api/table'
import type { OperationName, ReplyOf, RequestOf } from '../../contract/operations'
import { settings } from '@/settings'
import type {
  ConfirmOptions,
  DownloadResponse,
  DownloadState,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  PackageDownloadOptions,
  PickedFile,
  Platform,
  PushNotice,
  StreamRequest,
  StreamResponse,
  SystemInfo,
  ToastOptions,
  TransportFailure,
  UploadRequest,
  UploadResponse,
} from '@/platform/definitions'
import { FACE_SCAN_DECLINED } from '@/platform/definitions'
import { parseQuery, requestAddress, requestBody, transportFailure } from '@/platform/wire'

/**
 * The body of an ordinary reply. Its code is the service's own result and travels with HTTP status
 * 200, whatever its value.
 */
export interface ReplyEnvelope {
  code: number
  message: string
  data: unknown
}
/** A non-200 reply. */
export interface StatusReply {
  status: number
  body?: unknown
}
/**
 * For a request that gets no reply at all: the object in fail is thrown, not returned.
 */
export interface FailReply {
  fail: TransportFailure
}
export type StaticReply = ReplyEnvelope | StatusReply | FailReply | 'never'
/**
 * A function is called anew for each matching request, so it can answer by page or differ from
 * call to call; returning a promise holds the reply back until the test resolves it.
 */
export type ServiceReply = StaticReply | ((req: RecordedRequest) => StaticReply | Promise<StaticReply>)

/** Reply data as a script may give it: the table's fields, any left out, any in another JSON type (services send numbers as text). */
export type LooseData<T> = T extends readonly (infer Item)[]
  ? LooseData<Item>[]
  : T extends object
    ? { [Field in keyof T]?: LooseData<T[Field]> }
    : unknown

export interface OperationEnvelope<N extends OperationName> {
  code: number
  message: string
  data: LooseData<ReplyOf<N>> | null
}
export type OperationStaticReply<N extends OperationName> = OperationEnvelope<N> | StatusReply | FailReply | 'never'
/** A request to an operation, its body read as the operation's fields. */
export type OperationRequest<N extends OperationName> = RecordedRequest<Partial<RequestOf<N>> | undefined>
/**
 * The typed counterpart of ServiceReply: the operation's name fixes both the request a function
 * receives and the fields its data may have.
 */
export type OperationReply<N extends OperationName> =
  OperationStaticReply<N> | ((req: OperationRequest<N>) => OperationStaticReply<N> | Promise<OperationStaticReply<N>>)

export interface RecordedRequest<Body = unknown> {
  method: 'GET' | 'POST'
  /** The full address, query included. */
  url: string
  /** Without the service base URL and without the query. */
  path: string
  /**
   * Values stay text, so a page of 4 is found here as '4'.
   */
  query: Record<string, string>
  /** The JSON body as it travels, parsed back; undefined when no body is sent. */
  body: Body
  /** The headers the caller set. */
  headers: Record<string, string>
}

/**
 * Kept in a list apart from the requests, so sentTo, sent and last do not find uploads.
 */
export interface RecordedUpload {
  url: string
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  file: PickedFile
}
/**
 * Unlike a ServiceReply, a function here has to answer at once, as upload does not await it.
 */
export type UploadReply =
  | ReplyEnvelope
  | StatusReply
  | FailReply
  | 'never'
  | ((upload: RecordedUpload) => ReplyEnvelope | StatusReply | FailReply | 'never')

export type DownloadReply = DownloadResponse | FailReply

/**
 * The test's end of a package download: its two methods call back into the options that the
 * program handed to createDownload.
 */
export interface FakePackageDownload {
  options: PackageDownloadOptions
  started: boolean
  /** Reports a state change as the platform would. */
  state(state: DownloadState, downloadedSize?: number, totalSize?: number): void
  /** Reports the end of the download. */
  complete(status: number, filePath?: string): void
}

/** How the next event stream opens: a stream (the default once offered), another status, or no connection. */
export type StreamAnswer = { status: number; contentType?: string; body?: string } | FailReply

/**
 * The service's end of one event stream; the program reads the other end through the chunks of the
 * response.
 */
export interface FakeStream {
  request: StreamRequest
  open: boolean
  /** Sends text as the service would. */
  write(text: string): void
  /** The service ends the stream. */
  end(): void
  /** The connection breaks. */
  fail(): void
}

export interface FakePlatformOptions {
  os?: 'ios' | 'android'
  appVersion?: string
  /** Initial storage; a `token` here seeds secure storage, where the login token lives. */
  store?: Record<string, string>
  secureStore?: Record<string, string>
  windowWidth?: number
  windowHeight?: number
}

export const UNSCRIPTED: ReplyEnvelope = { code: 40400, message: '未设置的接口', data: null }

/** Answers handed out in order; a call without a queued answer waits for the next one. */
class AnswerQueue<T> {
  /**
   * At most one of these two lists holds anything: next serves a waiting call before it queues,
   * and take waits only when no answer is queued.
   */
  private answers: T[] = []
  private waiting: ((answer: T) => void)[] = []
  calls = 0

  /**
   * An arrow function in a field, so it keeps its queue when passed on as a bare function.
   */
  next = (answer: T): void => {
    const waiter = this.waiting.shift()
    if (waiter) waiter(answer)
    else this.answers.push(answer)
  }

  take(): Promise<T> {
    // Counted on asking, so a call that is still waiting is included.
    this.calls++
    if (this.answers.length > 0) {
      const answer = this.answers.shift() as T
      return Promise.resolve().then(() => answer)
    }
    // Nothing times this out: the call stays open until the test gives an answer, and the longest
    // waiting one is served first.
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  get pending(): number {
    return this.waiting.length
  }
}

/** What a test sees of an answer queue. */
type Answers<T> = Pick<AnswerQueue<T>, 'next' | 'calls' | 'pending'>

/**
 * One turn of the microtask queue. It sets no timer, so it also passes while a test has the clock
 * faked.
 */
const later = () => Promise.resolve()
const isFail = (reply: object): reply is FailReply => 'fail' in reply
/**
 * An envelope is told by its code, so one that happens to carry a status as well is still treated
 * as an envelope.
 */
const isStatus = (reply: object): reply is StatusReply => 'status' in reply && !('code' in reply)
/**
 * Sends a value through JSON, which gives the receiver a copy of its own and drops what JSON
 * cannot carry. undefined is passed by, as it has no JSON text to parse back.
 */
const wire = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)))

/**
 * Works directly on the given map, so a test can seed or read the same map while the program goes
 * through the async store.
 */
function mapStore(map: Map<string, string>): KeyValueStore {
  return {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      map.set(key, String(value))
    },
    remove: async (key) => {
      map.delete(key)
    },
  }
}

/**
 * Returns the function that removes the listener. It looks the position up anew, since earlier
 * removals may have shifted it, and a second call does nothing once the listener is gone.
 */
function addListener<T>(list: T[], listener: T): () => void {
  list.push(listener)
  return () => {
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  }
}

/**
 * Builds one fake with its own maps, lists and queues, all held in this closure. The program works
 * through platform, and the test scripts and reads the same state through the other fields of the
 * returned object.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const os = options.os ?? 'android'
  // Shared with the test as fake.info, while getInfo hands out copies: a change made to fake.info
  // shows in the next getInfo, but the program cannot alter it.
  const info: SystemInfo = {
    platform: os,
    osName: os === 'ios' ? 'iOS' : 'Android',
    appVersion: options.appVersion ?? settings.appVersion,
    windowWidth: options.windowWidth ?? 375,
    windowHeight: options.windowHeight ?? 667,
  }

  const store = new Map<string, string>()
  const secureStore = new Map<string, string>(Object.entries(options.secureStore ?? {}))
  for (const [key, value] of Object.entries(options.store ?? {})) {
    // Runs after secureStore was seeded, so a token given here replaces one given there.
    if (key === 'token') secureStore.set(key, value)
    else store.set(key, value)
  }

  // The scripted service.
  const scripts = new Map<string, ServiceReply>()
  const requests: RecordedRequest[] = []
  const uploads: RecordedUpload[] = []
  let uploadReply: UploadReply = UNSCRIPTED
  const downloadScripts = new Map<string, DownloadReply>()
  const fileDownloads: { url: string; timeout: number }[] = []

  // Reduces an address to the form scripts are keyed by: the base followed by /api/x?page=2
  // becomes /api/x. An address that does not start with the base keeps its host.
  const pathOf = (address: string): string => {
    const base = settings.serviceBaseUrl
    let path = base && address.startsWith(base) ? address.slice(base.length) : address
    const cut = path.search(/[?#]/)
    if (cut >= 0) path = path.slice(0, cut)
    return path
  }

  // Stands in for a reply that never comes: it rejects after the caller's own time-out. It uses
  // setTimeout, so under a faked clock the test has to advance by that many milliseconds.
  const timeOut = <T>(ms: number, operation: 'request' | 'uploadFile'): Promise<T> =>
    new Promise((_, reject) => setTimeout(() => reject(transportFailure(operation, 'timeout')), ms))

  // The table's method is put in upper case to fit the recorded form, 'GET' or 'POST'.
  const isTo = (name: OperationName) => {
    const { method, path } = operationRoutes[name]
    return (req: RecordedRequest) => req.method === method.toUpperCase() && req.path === path
  }

  const service = {
    on(method: 'get' | 'post', path: string, reply: ServiceReply) {
      // Setting the same method and path again replaces the earlier reply, so a test can change
      // the answer between two requests.
      scripts.set(`${method.toUpperCase()} ${path}`, reply)
      return service
    },
    /** Scripts an operation by name; its method and path come from the operation table. */
    answer<N extends OperationName>(name: N, reply: OperationReply<N>) {
      const { method, path } = operationRoutes[name]
      // The map holds replies of many operations, so the operation's own types are dropped here;
      // they were checked when answer was called.
      return service.on(method, path, reply as ServiceReply)
    },
    /** The requests sent to an operation, in order (operations sharing a method and path share them). */
    sentTo<N extends OperationName>(name: N): OperationRequest<N>[] {
      return requests.filter(isTo(name)) as OperationRequest<N>[]
    },
    lastTo<N extends OperationName>(name: N): OperationRequest<N> | undefined {
      return service.sentTo(name).at(-1)
    },
    requests,
    // Looks at the path alone, so a GET and a POST to one path both count, whereas lastTo also
    // compares the method.
    last(path?: string): RecordedRequest | undefined {
      const list = path === undefined ? requests : requests.filter((r) => r.path === path)
      return list[list.length - 1]
    },
    sent(path: string): RecordedRequest[] {
      return requests.filter((r) => r.path === path)
    },
    uploads,
    onUpload(reply: UploadReply) {
      uploadReply = reply
      return service
    },
    onDownload(url: string, reply: DownloadReply) {
      downloadScripts.set(url, reply)
      return service
    },
    /** Files fetched with http.download, in order. */
    fileDownloads,
  }

  // Answers in a fixed order: record, wait a turn, look up the script, reply. The record exists as
  // soon as the call is made, and a script set in the same turn as the call is still found.
  async function request(req: HttpRequest): Promise<HttpResponse> {
    const url = requestAddress(req)
    // Text, or undefined without a body. Parsing it back for the record shows the test what would
    // travel, not the caller's object, so later changes to that object leave the record alone.
    const body = requestBody(req)
    const recorded: RecordedRequest = {
      method: req.method === 'get' ? 'GET' : 'POST',
      url,
      path: pathOf(url),
      query: parseQuery(url),
      body: body === undefined ? undefined : JSON.parse(body),
      headers: { ...(req.header ?? {}) },
    }
    requests.push(recorded)
    await later()
    const script = scripts.get(`${recorded.method} ${recorded.path}`) ?? UNSCRIPTED
    // The function is given the very object kept in the record, and a promise from it delays the
    // reply.
    const reply = typeof script === 'function' ? await script(recorded) : script
    if (reply === 'never') return timeOut(req.timeout, 'request')
    // A copy is thrown, so the caller cannot change the script through the failure it catches. It
    // is a plain object, not an Error.
    if (isFail(reply)) throw { ...reply.fail }
    if (isStatus(reply)) return { statusCode: reply.status, data: wire(reply.body) }
    return { statusCode: 200, data: wire(reply) }
  }

  async function upload(req: UploadRequest): Promise<UploadResponse> {
    const recorded: RecordedUpload = {
      url: req.url,
      name: req.name,
      formData: { ...(req.formData ?? {}) },
      header: { ...(req.header ?? {}) },
      file: req.file,
    }
    uploads.push(recorded)
    await later()
    // One reply serves all uploads, whatever their address, until onUpload sets another.
    const reply = typeof uploadReply === 'function' ? uploadReply(recorded) : uploadReply
    if (reply === 'never') return timeOut(req.timeout, 'uploadFile')
    if (isFail(reply)) throw { ...reply.fail }
    if (isStatus(reply)) {
      // An upload's data is text, so an object is written as JSON, a string goes out unchanged and
      // a missing body becomes an empty text.
      const text =
        typeof reply.body === 'string' ? reply.body : reply.body === undefined ? '' : JSON.stringify(reply.body)
      return { statusCode: reply.status, data: text }
    }
    // The caller receives the envelope as JSON text and has to parse it, unlike the data of a
    // request.
    return { statusCode: 200, data: JSON.stringify(reply) }
  }

  async function download(req: { url: string; timeout: number }): Promise<DownloadResponse> {
    fileDownloads.push({ ...req })
    await later()
    // Looked up by the full address, query included. An unscripted one rejects, where an
    // unscripted request gets an envelope.
    const reply = downloadScripts.get(req.url) ?? { fail: transportFailure('downloadFile', '未设置的下载') }
    if (isFail(reply)) throw { ...reply.fail }
    return { ...reply }
  }

  // The event stream: 404 until a test offers it, as a service without it answers.
  const streamAnswers: StreamAnswer[] = []
  let streamDefault: StreamAnswer = { status: 404, contentType: 'application/json', body: '' }
  const streams: FakeStream[] = []

  async function stream(req: StreamRequest): Promise<StreamResponse> {
    await later()
    // A queued answer is used up by one stream; after the queue is empty the default applies
    // again.
    const answer = streamAnswers.shift() ?? streamDefault
    if (isFail(answer)) throw { ...answer.fail }
    const pieces: string[] = answer.body ? [answer.body] : []
    // Set only while the reader is parked with nothing to read. There is room for one resolver, as
    // a stream has one reader.
    let wake: (() => void) | null = null
    // only a stream stays open; any other reply ends after its body
    const isStream = answer.status === 200 && (answer.contentType ?? 'text/event-stream') === 'text/event-stream'
    let state: 'open' | 'ended' | 'failed' = isStream ? 'open' : 'ended'
    // Wakes the parked reader, if there is one. Clearing wake afterwards keeps a resolver that has
    // done its work from being called again.
    const nudge = () => {
      wake?.()
      wake = null
    }
    const handle: FakeStream = {
      request: { url: req.url, header: { ...(req.header ?? {}) } },
      get open() {
        return state === 'open'
      },
      write(text) {
        // Text written after the end is dropped, which lets events.send go through all streams
        // without checking which are open.
        if (state !== 'open') return
        pieces.push(text)
        nudge()
      },
      end() {
        // The state leaves 'open' once: after a failure an end changes nothing, and the other way
        // round.
        if (state === 'open') state = 'ended'
        nudge()
      },
      fail() {
        if (state === 'open') state = 'failed'
        nudge()
      },
    }
    // A reply that is not a stream is listed as well, with open false from the start. One that
    // fails to connect has thrown above and is not.
    streams.push(handle)
    // Pieces are handed out before the state is looked at, so text written just before end or fail
    // still arrives. Between that look and setting wake nothing is awaited, so no write can slip
    // in unnoticed; after each wake the loop checks pieces and state again.
    async function* chunks(): AsyncGenerator<string> {
      for (;;) {
        while (pieces.length > 0) yield pieces.shift() as string
        if (state === 'failed') throw transportFailure('stream', 'connection lost')
        if (state === 'ended') return
        await new Promise<void>((resolve) => (wake = resolve))
      }
    }
    return {
      statusCode: answer.status,
      contentType: answer.contentType ?? 'text/event-stream',
      chunks: chunks(),
      // Closing from the program's side takes the same path as the service's end, so a parked
      // reader wakes and finishes without an error.
      close: () => handle.end(),
    }
  }

  // Recorded phone services.
  const toasts: ToastOptions[] = []
  // title is what shows now, null when the dialog is closed; history gathers each title in order
  // and is not cleared on closing.
  const loading: { title: string | null; history: string[] } = { title: null, history: [] }
  const dialogs: ConfirmOptions[] = []
  const dialogAnswers: boolean[] = []
  const scanner = new AnswerQueue<string | null>()
  const wechat = new AnswerQueue<string | null>()
  const photos = new AnswerQueue<PickedFile[]>()
  const albumAnswers: ('ok' | 'auth deny' | 'fail')[] = []
  // Resolvers of the verifications not yet ended. callBack and decline each serve the oldest one
  // and do nothing when none waits.
  const faceWaiting: ((result: unknown) => void)[] = []
  const showListeners: (() => void)[] = []
  const hideListeners: (() => void)[] = []
  const backListeners: (() => boolean)[] = []
  const downloads: FakePackageDownload[] = []
  const logs: unknown[][] = []
  const notices: { message: string; tap(): void }[] = []
  const pushListeners: ((notice: PushNotice) => void)[] = []
  const networkListeners: ((online: boolean) => void)[] = []
  const updateListeners: ((apply: () => Promise<void>) => void)[] = []

  // Made before platform, whose methods read these fields at the time of the call. That is why a
  // test can set a flag such as installFails halfway through.
  const fake = {
    info,
    service,
    toasts,
    loading,
    dialogs,
    // Queued in the order given, one for each dialog; once they are used up, dialogs are
    // confirmed.
    answerDialogs(...answers: boolean[]) {
      dialogAnswers.push(...answers)
    },
    clipboard: null as string | null,
    store,
    secureStore,
    /** `.next(text | null)` answers the next scan; `.calls` and `.pending` count them. */
    scanner: scanner as Answers<string | null>,
    /** `.next(code | null)` answers the next authorisation. */
    wechat: wechat as Answers<string | null>,
    photos: {
      next: (files: PickedFile[]) => photos.next(files),
      /** The count asked for by each pick. */
      requests: [] as { count: number }[],
      get pending() {
        return photos.pending
      },
    },
    face: {
      metaInfo: { device: 'fake' } as unknown,
      verifies: [] as { certifyId: string }[],
      /** Ends the pending verification with the plug-in's result. */
      callBack(result: unknown = { code: 'done' }) {
        faceWaiting.shift()?.(result)
      },
      /** The member turns the pending verification down before any scan. */
      decline() {
        faceWaiting.shift()?.(FACE_SCAN_DECLINED)
      },
      get pending() {
        return faceWaiting.length
      },
    },
    album: {
      next: (answer: 'ok' | 'auth deny' | 'fail') => {
        albumAnswers.push(answer)
      },
      saved: [] as string[],
      settingsOpened: 0,
      settingsResult: { albumAuthorized: true },
    },
    opened: { external: [] as string[], webviews: [] as string[] },
    installs: [] as string[],
    /** Set to make the package installation fail. */
    installFails: false,
    downloads,
    /** Set to make starting a package download throw. */
    downloadStartFails: false,
    logs,
    /** Notices shown at the top; `tap()` does what tapping it does. */
    notices,
    events: {
      /** Every event stream opened, oldest first. */
      streams,
      /** The streams open now. */
      get open() {
        return streams.filter((s) => s.open)
      },
      /** From now on streams open (the service offers them). */
      offer() {
        // Changes only the default, so answers queued with next still come first and streams
        // already opened stay as they are. A missing contentType counts as an event stream.
        streamDefault = { status: 200 }
      },
      /** How the next stream opens. */
      next(answer: StreamAnswer) {
        streamAnswers.push(answer)
      },
      /** An event on every open stream, as the service writes it. */
      send(name: string, data: unknown, id?: string) {
        // An event is closed by the blank line at its end. send('x', { a: 1 }, '7') writes id: 7,
        // event: x and data: {"a":1} on a line each; without an id that line is left out.
        // JSON.stringify escapes line breaks, so the data keeps to one line.
        const frame = `${id === undefined ? '' : `id: ${id}\n`}event: ${name}\ndata: ${JSON.stringify(data)}\n\n`
        for (const s of streams) s.write(frame)
      },
    },
    push: {
      address: null as string | null,
      registrations: 0,
      /** A push notice arrives (tapped or not). */
      notice(data: Record<string, unknown>, tapped = false) {
        // Goes over a copy, so a listener that removes itself while being called does not make the
        // loop skip the next one.
        for (const listener of [...pushListeners]) listener({ data, tapped })
      },
    },
    network: {
      online: true,
      set(online: boolean) {
        // Set before the listeners run, so one that asks online() gets the same answer as its
        // argument.
        fake.network.online = online
        for (const listener of [...networkListeners]) listener(online)
      },
    },
    updates: {
      applied: 0,
      /** A new version is waiting. */
      waiting() {
        // Each listener is handed this function; applied rises only when one calls it, so a test
        // can tell an offered version from an applied one.
        const apply = async () => void fake.updates.applied++
        for (const listener of [...updateListeners]) listener(apply)
      },
    },
    exits: 0,
    app: {
      show: () => [...showListeners].forEach((listener) => listener()),
      hide: () => [...hideListeners].forEach((listener) => listener()),
      /** The phone's back button: the newest listener first; true when one handled it. */
      back: () => [...backListeners].reverse().some((listener) => listener()),
    },
    platform: undefined as unknown as Platform,
  }

  // The side the program sees. Its methods record into the lists above and answer from the scripts
  // and queues; objects such as toasts and dialogs are copied on the way in, so a record keeps the
  // values of the moment.
  const platform: Platform = {
    system: { getInfo: () => ({ ...info }) },
    storage: mapStore(store),
    secureStorage: mapStore(secureStore),
    toast: {
      show: async (toast) => {
        toasts.push({ ...toast })
      },
      notify: async ({ message, onTap }) => {
        notices.push({ message, tap: () => onTap?.() })
      },
      showLoading: async (title) => {
        loading.title = title
        loading.history.push(title)
      },
      setLoadingTitle: async (title) => {
        // Does not ask whether a dialog is open: a title set after closing would show as open
        // again.
        loading.title = title
        loading.history.push(title)
      },
      hideLoading: async () => {
        loading.title = null
      },
    },
    dialog: {
      confirm: async (dialog) => {
        dialogs.push({ ...dialog })
        // The queue is read only after this turn, so an answer given right after the dialog opened
        // still counts.
        await later()
        return dialogAnswers.length > 0 ? (dialogAnswers.shift() as boolean) : true
      },
    },
    clipboard: {
      setText: async (text) => {
        fake.clipboard = text
      },
    },
    scanner: { scan: () => scanner.take() },
    wechat: { authorize: () => wechat.take() },
    face: {
      getMetaInfo: async () => fake.face.metaInfo,
      verify: (options) => {
        fake.face.verifies.push({ ...options })
        // Stays pending, with no time-out, until the test calls callBack or decline.
        return new Promise((resolve) => faceWaiting.push(resolve))
      },
    },
    photos: {
      pickImages: (options) => {
        fake.photos.requests.push({ ...options })
        return photos.take()
      },
    },
    http: { request, upload, download, stream },
    updater: {
      createDownload(options) {
        const handle: FakePackageDownload = {
          options,
          started: false,
          // Sizes left out count as 0, as for states that report no progress.
          state: (state, downloadedSize = 0, totalSize = 0) => options.onStateChange(state, downloadedSize, totalSize),
          complete: (status, filePath = options.filename) => options.onComplete(status, filePath),
        }
        // Listed on creation, so a download that is created but fails to start can still be
        // inspected; its started stays false.
        downloads.push(handle)
        return {
          start() {
            if (fake.downloadStartFails) throw new Error('download:fail start')
            handle.started = true
          },
        }
      },
      install: async (filePath) => {
        // Noted before the failure is decided, so a failed installation appears in installs too.
        fake.installs.push(filePath)
        await later()
        if (fake.installFails) throw new Error('install:fail')
      },
    },
    album: {
      saveImage: async (filePath) => {
        fake.album.saved.push(filePath)
        await later()
        // Without a queued answer the save succeeds. The path is in saved whichever way it ends.
        const answer = albumAnswers.shift() ?? 'ok'
        if (answer === 'auth deny') throw new Error('saveImageToPhotosAlbum:fail auth deny')
        if (answer === 'fail') throw new Error('saveImageToPhotosAlbum:fail')
      },
      openAppSettings: async () => {
        fake.album.settingsOpened++
        await later()
        return { ...fake.album.settingsResult }
      },
    },
    browser: {
      openExternal: async (url) => {
        fake.opened.external.push(url)
      },
      // The member closes the page at once.
      openWebView: async (url) => {
        fake.opened.webviews.push(url)
        await later()
      },
    },
    app: {
      onShow: (listener) => addListener(showListeners, listener),
      onHide: (listener) => addListener(hideListeners, listener),
      onBackButton: (listener) => addListener(backListeners, listener),
      exit: () => {
        fake.exits++
      },
    },
    push: {
      register: async () => {
        fake.push.registrations++
        await later()
        // Read after the turn, so an address set right after register was called is still
        // returned.
        return fake.push.address
      },
      onNotice: (listener) => addListener(pushListeners, listener),
    },
    network: {
      online: () => fake.network.online,
      onChange: (listener) => addListener(networkListeners, listener),
    },
    updates: { onWaiting: (listener) => addListener(updateListeners, listener) },
    logger: {
      // log and error write to one list in the order of calling, each entry being the arguments of
      // a call; the level is not kept.
      log: (...args) => {
        logs.push(args)
      },
      error: (...args) => {
        logs.push(args)
      },
    },
  }
  // Closes the circle between the two objects: platform's methods need fake, and fake carries
  // platform. Until here the field holds undefined behind a cast, so nothing above may use it.
  fake.platform = platform
  return fake
}

/**
 * Taken from what the function returns, so a field added to the fake is known to the tests without
 * a second declaration.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>
