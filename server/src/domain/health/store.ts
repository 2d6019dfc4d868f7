import { row, sql } from '../../db'
import type { Deps } from '../deps'

/** Resolves once the database has answered the smallest statement there is. */
export async function databaseAnswers(deps: Pick<Deps, 'db'>): Promise<void> {
  await row(deps, sql`SELECT 1`)
}
