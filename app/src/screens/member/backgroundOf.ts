/** A picture as an element's background; none while the picture is missing. */
export const backgroundOf = (url: string) => (url ? { backgroundImage: `url(${url})` } : undefined)
