export interface MetaInfoResult {
  /** What the provider's SDK gives: a JSON object on iOS, a text on Android. Opaque to the app. */
  metaInfo: unknown
}

export interface VerifyOptions {
  /** The certification identifier the service issued for this attempt. */
  certifyId: string
}

export interface VerifyResult {
  /** The provider's own report of how the scan ended; the service learns the outcome from the provider. */
  result: unknown
}

export interface FaceVerifyPlugin {
  /** Answers at once with the device meta information the provider needs. */
  getMetaInfo(): Promise<MetaInfoResult>
  /** Shows the provider's scan screens; resolves once, when the scan ends, whatever its outcome. */
  verify(options: VerifyOptions): Promise<VerifyResult>
}
