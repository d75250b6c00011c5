import { bridgeAddressRoute } from '../bridge/accessRoute';
import { errorMessage } from '../server/errorInfo';
import { closeOnSignals, startBackend } from '../server/start';
import { type BackendHandOver, LISTENING_LINE } from './backendHandOver';

// Set up first, so that an end that comes while the backend starts is not missed.
const inputEnded = new Promise<void>((resolve) => process.stdin.once('end', resolve));

function readHandOver(): Promise<BackendHandOver> {
  return new Promise((resolve, reject) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      const end = text.indexOf('\n');
      if (end >= 0) {
        process.stdin.off('data', read);
        resolve(JSON.parse(text.slice(0, end)) as BackendHandOver);
      }
    };
    process.stdin.on('data', read);
    process.stdin.once('end', () =>
      reject(new Error('The demo ended before it said what to serve')),
    );
  });
}

/**
 * The demo's backend and web server, in a process of its own that the demo
 * starts as an unprivileged user. Its settings, secrets included, come on
 * standard input rather than in its command line or environment, which
 * other processes of its user could read. The demo keeps that pipe open:
 * when it closes, the demo is gone however it ended, and this process stops
 * as it would on SIGTERM.
 */
async function main(): Promise<void> {
  const handOver = await readHandOver();
  const { bridge } = handOver;
  const { app, address } = await startBackend(handOver.settings, {
    catalogue: handOver.catalogue,
    ...(bridge === undefined ? {} : { extraRoutes: bridgeAddressRoute(bridge.url, bridge.origin) }),
  });
  closeOnSignals(app);
  // What else comes on the pipe means nothing; its end means the demo is gone.
  process.stdin.resume();
  void inputEnded.then(() => process.kill(process.pid, 'SIGTERM'));
  console.log(`${LISTENING_LINE} ${address}`);
}

main().catch((error: unknown) => {
  console.error(errorMessage(error));
  process.exit(1);
});
