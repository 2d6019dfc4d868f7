// Uploaded pictures (avatars, the console's goods pictures). On SQLite, one machine: files under
// DATA_DIR/uploads, as they always were. On PostgreSQL every instance must serve what any instance took in,
// so the bytes are rows of the database.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { row, run, sql } from '../../db'
import type { Deps as AppDeps } from '../deps'

type Deps = Pick<AppDeps, 'db' | 'settings' | 'now'>

// names are made by the service: random hex and an extension; anything else never reaches the disk
const NAME = /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/

function fileOf(deps: Deps, name: string): string {
  if (!NAME.test(name)) throw new Error(`not a picture name: ${name}`)
  return join(deps.settings.dataDir, 'uploads', name)
}

/** Keeps a new picture under a name not yet taken. */
export async function keepPicture(deps: Deps, name: string, bytes: Buffer): Promise<void> {
  if (deps.db.engine === 'postgres') {
    await run(
      deps,
      sql`INSERT INTO picture_files (name, bytes, created_ms) VALUES (${name}, ${bytes}, ${deps.now().getTime()})`,
    )
    return
  }
  const path = fileOf(deps, name)
  mkdirSync(join(deps.settings.dataDir, 'uploads'), { recursive: true })
  writeFileSync(path, bytes, { flag: 'wx' })
}

/** The picture's bytes, or undefined when there is none of that name. */
export async function pictureBytes(deps: Deps, name: string): Promise<Buffer | undefined> {
  if (!NAME.test(name)) return undefined
  if (deps.db.engine === 'postgres') {
    return (await row<{ bytes: Buffer }>(deps, sql`SELECT bytes FROM picture_files WHERE name = ${name}`))?.bytes
  }
  const path = fileOf(deps, name)
  return existsSync(path) ? readFileSync(path) : undefined
}

export async function hasPicture(deps: Deps, name: string): Promise<boolean> {
  if (!NAME.test(name)) return false
  if (deps.db.engine === 'postgres') {
    return (await row(deps, sql`SELECT 1 AS found FROM picture_files WHERE name = ${name}`)) !== undefined
  }
  return existsSync(fileOf(deps, name))
}

export async function dropPicture(deps: Deps, name: string): Promise<void> {
  if (!NAME.test(name)) return
  if (deps.db.engine === 'postgres') {
    await run(deps, sql`DELETE FROM picture_files WHERE name = ${name}`)
    return
  }
  rmSync(fileOf(deps, name), { force: true })
}
