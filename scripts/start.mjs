// npm start: builds the web app when it is missing or older than its sources, then runs the backend,
// which serves the app and both servers' APIs. `--reset-only` wipes the data folder and reseeds it.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const resetOnly = process.argv.includes('--reset-only')

const WEB_SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'vite.config.js', 'package.json', 'tsconfig.app.json']

function newestTime(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, entry)))
  return newest
}

function buildWebAppIfNeeded() {
  if (!existsSync(join(root, 'index.html'))) {
    console.log('未找到 index.html，跳过前端构建（后端会先显示占位页）')
    return
  }
  const built = join(root, 'dist', 'index.html')
  const sourcesTime = Math.max(...WEB_SOURCES.map((name) => newestTime(join(root, name))))
  if (existsSync(built) && statSync(built).mtimeMs >= sourcesTime) return
  console.log('正在构建前端（npx vite build）…')
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) {
    console.error('前端构建失败')
    process.exit(result.status ?? 1)
  }
}

if (!resetOnly && !process.argv.includes('--no-build')) buildWebAppIfNeeded()

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...(resetOnly ? ['--reset-only'] : [])],
  { cwd: root, stdio: 'inherit' },
)
// Ctrl-C reaches the server through the terminal; a SIGTERM sent to this script is passed on, so the
// server closes its database before the script exits.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
