// npm start: the web export (built when missing or older than the sources) and the API, from one origin.
import { ensureWebExport, WEB_DIR } from '../scripts/webExport';
import { optionsFromEnv, portFromEnv, serve } from './settings';

console.log('Conferindo a versão web do app...');
try {
  ensureWebExport(true);
} catch {
  console.error('Não foi possível gerar a versão web do app.');
  process.exit(1);
}
serve({ ...optionsFromEnv(), webDir: WEB_DIR }, portFromEnv()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
