/*
 * Tests which reader decodeDrawable picks and what it returns when nothing can be read. Browser
 * globals and the canvas are stubbed first, then the module is imported afresh, because it
 * remembers its chosen decoder between calls. The jsQR mock is shared by all the tests and shows
 * whether the fallback ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the mock it uses has to be hoisted with it.
 */
const jsQr = vi.hoisted(() => ({ decode: vi.fn(() => ({ data: 'jsqr:uid=7' }) as { data: string } | null) }))
vi.mock('jsqr', () => ({ default: jsQr.decode }))

/** A BarcodeDetector of a browser that reads `formats`, answering every picture with `detect`. */
function stubDetector(formats: string[], detect: () => Promise<{ rawValue: string }[]>) {
  // Collects the options of each detector built, so a test can count them.
  const created: { formats: string[] }[] = []
  class Detector {
    static getSupportedFormats = async () => formats
    constructor(options: { formats: string[] }) {
      created.push(options)
    }
    detect = detect
  }
  vi.stubGlobal('BarcodeDetector', Detector)
  return created
}

// happy-dom draws nothing: a 2D context that hands back blank pixels
function stubCanvas() {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => undefined,
    getImageData: (_x: number, _y: number, width: number, height: number) => ({
      data: new Uint8ClampedArray(width * height * 4),
      width,
      height,
    }),
  } as unknown as CanvasRenderingContext2D)
}

const frame = () => document.createElement('canvas')
const fresh = async () => {
  // A fresh module forgets the decoder chosen by an earlier test; call this after stubbing the
  // browser.
  vi.resetModules()
  return import('./qr')
}

beforeEach(() => {
  jsQr.decode.mockClear()
  stubCanvas()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('reading a QR code', () => {
  it("uses the browser's BarcodeDetector where it reads QR codes, and never loads jsQR", async () => {
    const created = stubDetector(['ean_13', 'qr_code'], async () => [{ rawValue: 'https://h.test/reg?uid=12345678' }])
    const { decodeDrawable } = await fresh()
    expect(await decodeDrawable(frame(), 640, 480)).toBe('https://h.test/reg?uid=12345678')
    expect(await decodeDrawable(frame(), 640, 480)).toBe('https://h.test/reg?uid=12345678')
    // Two reads but one entry: the detector is built once and reused, and asks for QR codes alone
    // although the browser also reads ean_13.
    expect(created).toEqual([{ formats: ['qr_code'] }])
    expect(jsQr.decode).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing on the picture', async () => []],
    ['a frame not ready', () => Promise.reject(new DOMException('not ready', 'InvalidStateError'))],
  ])('gives null for %s', async (_what, detect) => {
    stubDetector(['qr_code'], detect)
    const { decodeDrawable } = await fresh()
    expect(await decodeDrawable(frame(), 640, 480)).toBeNull()
    // An empty or failed detection is an answer of its own and does not fall back to jsQR.
    expect(jsQr.decode).not.toHaveBeenCalled()
  })

  it.each([
    ['has no BarcodeDetector', () => undefined],
    ['has one that reads no QR codes', () => void stubDetector(['ean_13'], async () => [])],
    [
      'has one that fails to say what it reads',
      () =>
        vi.stubGlobal(
          'BarcodeDetector',
          class {
            /**
             * The rejection is taken as "no usable detector", so the choice falls to jsQR.
             */
            static getSupportedFormats = () => Promise.reject(new Error('unsupported'))
          },
        ),
    ],
  ])('reads with jsQR where the browser %s', async (_what, arrange) => {
    arrange()
    const { decodeDrawable } = await fresh()
    // The scale is min(1, 1024 / 2048) = 0.5, so the 2048 by 1024 frame is drawn at 1024 by 512.
    expect(await decodeDrawable(frame(), 2048, 1024)).toBe('jsqr:uid=7')
    jsQr.decode.mockReturnValueOnce(null)
    expect(await decodeDrawable(frame(), 2048, 1024)).toBeNull()
    // scaled to at most 1024 pixels a side before it is read
    expect(jsQr.decode).toHaveBeenCalledWith(expect.any(Uint8ClampedArray), 1024, 512, {
      inversionAttempts: 'attemptBoth',
    })
  })

  it('reads nothing from an empty frame', async () => {
    stubDetector(['qr_code'], async () => [{ rawValue: 'x' }])
    const { decodeDrawable } = await fresh()
    // A zero size returns before any decoder is asked; otherwise the stub would have answered 'x'.
    expect(await decodeDrawable(frame(), 0, 0)).toBeNull()
  })
})
