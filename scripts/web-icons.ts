// The web app manifest's icons, from the same square icon as the native apps: `npx tsx scripts/web-icons.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { square } from './art/appIcon'

const folder = fileURLToPath(new URL('../app/public/icons/', import.meta.url))
mkdirSync(folder, { recursive: true })
writeFileSync(`${folder}icon-192.png`, square(192, true, 0.72))
writeFileSync(`${folder}icon-512.png`, square(512, true, 0.72))
// a maskable icon keeps the logo inside the circle every mask leaves
writeFileSync(`${folder}icon-maskable-512.png`, square(512, true, 0.5))
writeFileSync(`${folder}apple-touch-icon.png`, square(180, true, 0.72))
