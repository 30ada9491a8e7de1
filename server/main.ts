import { startServer } from './app';
import { configFromEnv, startupLines } from './config';
import { TEST_CODE, TEST_NUMBERS } from './identity-store';

async function main(): Promise<void> {
  const config = configFromEnv(process.env, process.argv.slice(2));
  const server = await startServer(config);
  const log = (line: string) => console.log(`[dev-backend] ${line}`);
  for (const line of startupLines(config, server.url)) log(line);
  log(
    config.webAppUrl
      ? `web app on ${config.webAppUrl} (this server serves no build of it)`
      : `web app from ${config.webDir}`,
  );
  log(
    `test numbers ${TEST_NUMBERS[0]} … ${TEST_NUMBERS[TEST_NUMBERS.length - 1]} take the code ${TEST_CODE}`,
  );

  let stopping = false;
  const stop = (signal: string) => {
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
  // A parent killed outright (npm, the dev script) signals nothing: the server is handed to another
  // parent, and would keep the port with no one to stop it. npm runs a script through a shell that
  // outlives it, so the scripts also name npm itself (STOP_WITH_PID).
  const parent = process.ppid;
  const owner = Number(process.env.STOP_WITH_PID);
  setInterval(() => {
    if (process.ppid !== parent || (Number.isInteger(owner) && owner > 1 && !isAlive(owner)))
      stop('parent gone');
  }, 1000).unref();
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

main().catch((e: unknown) => {
  console.error(`[dev-backend] could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
