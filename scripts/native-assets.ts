// The apps' icons and splash screens from the project's artwork: the logo drop on the brand blue.
// Renders the sources into a temporary folder and hands them to @capacitor/assets, which writes every size into android/ and ios/.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { square } from './art/appIcon'
import { C } from './art/kit'

const BACKGROUND = C.navy
const ASSETS_TOOL = '@capacitor/assets@4.0.0'

const sources: Record<string, Buffer> = {
  'icon-only.png': square(1024, true, 0.72),
  // the adaptive icon's foreground keeps the logo inside the middle two thirds that every mask shows
  'icon-foreground.png': square(1024, false, 0.56),
  'icon-background.png': square(1024, true, 0),
  'splash.png': square(2732, true, 0.22),
  'splash-dark.png': square(2732, true, 0.22),
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
// the tool reads its sources from a folder inside the project
const folder = mkdtempSync(join(root, '.native-assets-'))
try {
  for (const [name, png] of Object.entries(sources)) writeFileSync(join(folder, name), png)
  execFileSync(
    'npx',
    [
      '--yes',
      ASSETS_TOOL,
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(root, folder),
      '--iconBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColorDark',
      BACKGROUND,
    ],
    { cwd: root, stdio: 'inherit' },
  )
} finally {
  rmSync(folder, { recursive: true, force: true })
}
