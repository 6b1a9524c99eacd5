/*
 * Starts the service from environment and command line, prints the demo accounts in development
 * mode and closes the server on SIGINT or SIGTERM. A failed start ends the process with code 1.
 */
import { startServer } from './app';
import { optionsFromEnv } from './config';
import { demoLearner, demoUnverified } from './db/seed';

const options = optionsFromEnv(process.env, process.argv.slice(2));

try {
  const server = await startServer(options);
  console.log(`KIVO development service listening on ${server.url}`);
  if (options.devMode) {
    const password = options.demoPassword ?? 'Learner123!';
    // The 14 is typed by hand and equals the length of demoEnrolments, so the two change together.
    console.log(
      `Demo learner:    ${demoLearner.email} / ${password} (verified, enrolled in 14 courses)`,
    );
    console.log(
      `Demo unverified: ${demoUnverified.email} / ${password} (sign-in asks for the e-mail code)`,
    );
    console.log(`Codes are printed here and listed at ${server.url}/dev/outbox?email=...`);
  }
  const stop = () => {
    // The process exits only after the server has closed, with code 1 if closing fails.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(
    `Could not start the service: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
