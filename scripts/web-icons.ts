// The web app manifest's icons, from the same square icon as the native apps: `npx tsx scripts/web-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { square } from './art/appIcon'

const folder = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
mkdirSync(folder, { recursive: true })

// A browser fetches the manifest's icon while a page opens: a palette PNG, about a quarter of the plain one, that
// looks the same at these sizes.
const small = (png: Buffer) =>
  sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer()

const icons: [string, Buffer][] = [
  ['icon-192.png', square(192, true, 0.72)],
  ['icon-512.png', square(512, true, 0.72)],
  // a maskable icon keeps the logo inside the circle every mask leaves
  ['icon-maskable-512.png', square(512, true, 0.5)],
  ['apple-touch-icon.png', square(180, true, 0.72)],
]
for (const [name, png] of icons) writeFileSync(`${folder}${name}`, await small(png))
