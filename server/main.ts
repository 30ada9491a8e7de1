/*
 * Runs the development backend as a process: settings come from the environment and the command
 * line, the listening address is printed, and SIGINT or SIGTERM closes the server before exiting,
 * with code 1 if closing fails.
 */
import { startServer } from './app';
import { configFromEnv, startupLines } from './config';
import { TEST_CODE, TEST_NUMBERS } from './identity-store';

async function main(): Promise<void> {
  const config = configFromEnv(process.env, process.argv.slice(2));
  const server = await startServer(config);
  const log = (line: string) => console.log(`[dev-backend] ${line}`);
  for (const line of startupLines(config, server.url)) log(line);
  log(`web app from ${config.webDir}`);
  log(`test numbers ${TEST_NUMBERS[0]} … ${TEST_NUMBERS[TEST_NUMBERS.length - 1]} take the code ${TEST_CODE}`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal, such as Ctrl+C pressed twice, must not call close again while the first is
    // pending.
    if (stopping) return;
    stopping = true;
    log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error(`[dev-backend] could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
