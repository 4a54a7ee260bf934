// npm start: builds the app and the server, then starts it. The build's file list is printed
// only with --verbose (npm start -- --verbose), so the server's address ends the log.
import { spawn } from 'node:child_process';

const verbose = process.argv.includes('--verbose');

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')}: ${signal ?? code}`)),
    );
  });
}

const vite = ['node_modules/vite/bin/vite.js', 'build', ...(verbose ? [] : ['--logLevel', 'warn'])];
try {
  if (!verbose)
    console.log('building the app and the server (npm start -- --verbose lists the files) …');
  await run(process.execPath, vite);
  await run(process.execPath, ['build/server-bundle.mjs']);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// the server in this process's place: Ctrl+C and signals reach it directly
const server = spawn(process.execPath, ['--enable-source-maps', 'dist-server/server/main.js'], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
