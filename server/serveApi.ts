// npm run server: the development API on 127.0.0.1 (PORT, default 8787). With --reset it starts over.
import { checkPortFree, optionsFromEnv, portFromEnv, removeData, serve, startFailure } from './startup/settings';

const options = optionsFromEnv();
const chosen = portFromEnv();
if ('refusal' in chosen) {
  console.error(chosen.refusal);
  process.exit(1);
}
const { port } = chosen;
// The port first: a second server must not reset the data of the one already running.
checkPortFree(port)
  .then(() => {
    if (process.argv.includes('--reset')) removeData(options);
    return serve(options, port);
  })
  .catch((error: unknown) => {
    console.error(startFailure(error, port, 'npm run server'));
    process.exit(1);
  });
