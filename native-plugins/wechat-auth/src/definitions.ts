export interface AuthorizeOptions {
  /** Echoed back by WeChat; the caller checks it so that a reply meant for another request is refused. */
  state: string
}

export interface AuthorizeResult {
  /** The one-time code that the service exchanges for the member's WeChat identity. */
  code: string
  state: string
}

/** Error codes a rejected authorisation carries in `code`. */
export type WeChatAuthErrorCode = 'CANCELLED' | 'DENIED' | 'NOT_INSTALLED' | 'FAILED' | 'UNAVAILABLE'

export interface WeChatAuthPlugin {
  /** Opens WeChat and asks for an authorisation that yields only a code; no profile is requested. */
  authorize(options: AuthorizeOptions): Promise<AuthorizeResult>
}
