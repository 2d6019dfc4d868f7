/** The one-time code the WeChat stand-in issues; null when no nickname was typed. */
export function wechatCode(name: string): string | null {
  const trimmed = name.trim()
  return trimmed ? `devwx-${trimmed}` : null
}
