// npm start: the web export (built when missing or older than the sources) and the API, from one origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { optionsFromEnv, portFromEnv, serve } from './settings';

const root = join(__dirname, '..');
const webDir = join(root, 'dist', 'web');
const SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts', 'package-lock.json', 'babel.config.js'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // Tests are not part of the web export.
  return readdirSync(path)
    .filter((name) => !/\.test\.[jt]sx?$/.test(name) && name !== '__tests__')
    .reduce((max, name) => Math.max(max, newest(join(path, name))), info.mtimeMs);
}

function ensureWebExport(): void {
  const index = join(webDir, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changed = Math.max(...SOURCES.map((s) => newest(join(root, s))));
  if (built > changed) return;
  console.log(built ? 'Código do app mudou: gerando a versão web de novo...' : 'Gerando a versão web do app...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) {
    console.error('Não foi possível gerar a versão web do app.');
    process.exit(result.status ?? 1);
  }
}

ensureWebExport();
serve({ ...optionsFromEnv(), webDir }, portFromEnv()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
