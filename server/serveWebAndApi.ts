// npm start: the web export (built when missing or older than the sources) and the API, from one origin.
// With --reset it starts over with fresh demo data.
import { ensureWebExport, WEB_DIR } from '../scripts/webExport';
import { checkPortFree, optionsFromEnv, portFromEnv, removeData, serve, startFailure } from './startup/settings';

const options = { ...optionsFromEnv(), webDir: WEB_DIR };
const chosen = portFromEnv();
if ('refusal' in chosen) {
  console.error(chosen.refusal);
  process.exit(1);
}
const { port } = chosen;

async function start() {
  // The port first: a second start must neither wait for an export nor reset the data of the one running.
  await checkPortFree(port);
  console.log('Conferindo a versão web do app...');
  try {
    ensureWebExport(true);
  } catch {
    console.error('Não foi possível gerar a versão web do app.');
    process.exit(1);
  }
  if (process.argv.includes('--reset')) {
    removeData(options);
    console.log('Começando do zero: banco de dados e arquivos enviados apagados, dados de demonstração novos.');
  }
  await serve(options, port);
}

start().catch((error: unknown) => {
  console.error(startFailure(error, port, 'npm start'));
  process.exit(1);
});
