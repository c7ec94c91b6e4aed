// Starts the sandbox server from the environment.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, REPO_ROOT } from './app'
import { goodsCountSetting } from './db/seed/index'

const env = process.env
const dbPath = env.SANDBOX_DB || join(REPO_ROOT, '.data', 'sandbox.db')
const memory = dbPath === ':memory:'
const uploadDir = env.SANDBOX_UPLOADS
  ? resolve(env.SANDBOX_UPLOADS)
  : memory
    ? mkdtempSync(join(tmpdir(), 'tamsiro-uploads-'))
    : join(REPO_ROOT, '.data', 'uploads')
const port = Number(env.PORT || 8080)
// Scales the goods seed of a new database (the benchmark uses 10 000).
const goodsCount = goodsCountSetting(env.SANDBOX_GOODS)

const app = await buildApp({
  dbPath: memory ? dbPath : resolve(dbPath),
  smsCode: env.SANDBOX_SMS_CODE || undefined,
  uploadDir,
  logger: true,
  demoPhone: env.SANDBOX_DEMO_PHONE || DEFAULT_DEMO_PHONE,
  demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  cdnBase: env.SANDBOX_CDN_BASE || undefined,
  goodsCount,
  seckillPrefix: env.SANDBOX_SECKILL_PREFIX || undefined,
  seckillSuffix: env.SANDBOX_SECKILL_SUFFIX || undefined,
  paySecret: env.SANDBOX_PAY_SECRET || undefined,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}

try {
  await app.listen({ host: '0.0.0.0', port })
  app.log.info(`Tamsiro sandbox at http://localhost:${port}/ (database ${dbPath}, uploads ${uploadDir})`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
