// The list screens' render figures come from Jest, where React Native components load: run its bench
// config as a child and give back the table it prints.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export async function benchScreens(): Promise<string[]> {
  const jest = require.resolve('jest/bin/jest');
  const config = path.join(__dirname, 'jest.config.js');
  try {
    // Jest reports on stderr; only the figures come out on stdout.
    const { stdout } = await run(process.execPath, [jest, '--config', config], { cwd: path.dirname(__dirname) });
    return stdout.trimEnd().split('\n');
  } catch (error) {
    const report = typeof error === 'object' && error !== null && 'stderr' in error ? String(error.stderr) : '';
    throw new Error(`the screens' render bench failed\n${report}`);
  }
}
