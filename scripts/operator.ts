// Operators of the console: `npm run operator -- add <login> --role <role>` (password on stdin), `disable <login>`,
// `reset-totp <login>`. DATABASE_URL (PostgreSQL) or else DATA_DIR (SQLite) chooses the database, as for the service.
import { pathToFileURL } from 'node:url'
import { openStore, type Store } from '../server/src/db'
import { addOperator, disableOperator, resetTotp } from '../server/src/domain/admin/operators'
import { Refusal } from '../server/src/domain/errors'

const USAGE = [
  '用法 usage:',
  '  npm run operator -- add <login> --role <admin|mall|support|audit>   (password: one line on stdin, 12+ characters)',
  '  npm run operator -- disable <login>',
  '  npm run operator -- reset-totp <login>',
].join('\n')

/** Runs one command; answers the lines to print, the otpauth:// address last where a secret is made. */
export async function operatorCommand(db: Store, args: string[], password: () => Promise<string>): Promise<string[]> {
  const deps = { db, now: () => new Date() }
  const [command, login, ...rest] = args
  if (!login) throw new Refusal(0, USAGE)
  switch (command) {
    case 'add': {
      const at = rest.indexOf('--role')
      const role = at >= 0 ? rest[at + 1] : undefined
      if (!role) throw new Refusal(0, USAGE)
      const uri = await addOperator(deps, login, role, await password())
      return [`操作员 ${login} (${role}) 已添加；请用身份验证器扫描或输入下面的地址 scan this address:`, uri]
    }
    case 'disable':
      await disableOperator(deps, login)
      return [`操作员 ${login} 已停用 disabled`]
    case 'reset-totp':
      return [`操作员 ${login} 的动态验证码已重置 new TOTP secret:`, await resetTotp(deps, login)]
    default:
      throw new Refusal(0, USAGE)
  }
}

/** The first line of standard input, without its line break. */
async function firstLine(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) {
    text += String(chunk)
    if (text.includes('\n')) break
  }
  return text.split(/\r?\n/)[0]
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const db = await openStore({
    dataDir: process.env.DATA_DIR || './data',
    databaseUrl: process.env.DATABASE_URL || undefined,
  })
  try {
    const lines = await operatorCommand(db, process.argv.slice(2), firstLine)
    console.log(lines.join('\n'))
  } catch (e) {
    console.error(e instanceof Refusal ? e.message : e)
    process.exitCode = 1
  } finally {
    await db.close()
    process.stdin.destroy()
  }
}
