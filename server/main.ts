// npm run server: the development API on 127.0.0.1 (PORT, default 8787). With --reset it starts over.
import { optionsFromEnv, portFromEnv, removeData, serve } from './settings';

const options = optionsFromEnv();
if (process.argv.includes('--reset')) removeData(options);
serve(options, portFromEnv()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
