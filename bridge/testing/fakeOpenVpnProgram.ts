import { chmodSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/*
 * A stand-in openvpn, run as a real child process: it connects to the
 * management socket it is given (or, without --management-client, opens
 * it), holds, answers each command, and leaves on
 * `signal SIGTERM`; once released it says it is connected. A config holding "refuse-me" makes it exit at once, as
 * openvpn does with a text it cannot read; "stubborn" makes it ignore
 * SIGTERM; "drop-root" makes it give up root once its socket is open, as
 * openvpn does when told to run as another user; "echo-login" makes it log
 * the login commands openvpn echoes, then fail.
 */
const FAKE_OPENVPN = `
const fs = require('node:fs');
const net = require('node:net');
const args = process.argv.slice(2);
const config = fs.readFileSync(args[args.indexOf('--config') + 1], 'utf8');
if (config.includes('refuse-me')) {
  console.log('Options error: Unrecognized option or missing or extra parameter(s)');
  process.exit(1);
}
if (config.includes('echo-login')) {
  console.log("MANAGEMENT: CMD 'username " + JSON.stringify('Auth') + " p7215308'");
  console.log("MANAGEMENT: CMD 'password [...]'");
  console.log('Exiting due to fatal error');
  process.exit(1);
}
if (config.includes('stubborn')) process.on('SIGTERM', () => {});
const managementPath = args[args.indexOf('--management') + 1];
const serve = (socket) => {
  socket.write('>INFO:OpenVPN Management Interface Version 5\\r\\n>HOLD:Waiting for hold release:0\\r\\n');
  socket.on('data', (data) => {
    for (const command of data.toString().split('\\n').filter(Boolean)) {
      socket.write('SUCCESS: ' + command + '\\r\\n');
      if (command === 'hold release') {
        const now = Math.floor(Date.now() / 1000);
        socket.write('>STATE:' + now + ',CONNECTED,SUCCESS,10.8.0.2,192.0.2.10,1194,,\\r\\n');
      }
      if (command === 'signal SIGTERM' && !config.includes('stubborn')) process.exit(0);
    }
  });
};
const dropRoot = () => {
  if (config.includes('drop-root') && process.getuid() === 0) {
    process.setgroups([]);
    process.setgid(65534);
    process.setuid(65534);
  }
};
setTimeout(() => {
  if (args.includes('--management-client')) {
    // As openvpn does: the driver listens, and losing it ends the process.
    const socket = net.connect(managementPath, () => {
      serve(socket);
      dropRoot();
    });
    socket.on('error', () => process.exit(1));
    socket.on('close', () => {
      if (!config.includes('stubborn')) process.exit(1);
    });
  } else {
    net.createServer(serve).listen(managementPath, dropRoot);
  }
}, 50);
`;

/** Writes the stand-in as an executable `openvpn` in `dir` and gives its path. */
export function writeFakeOpenVpn(dir: string): string {
  const executable = path.join(dir, 'openvpn');
  writeFileSync(executable, `#!${process.execPath}\n${FAKE_OPENVPN}`);
  chmodSync(executable, 0o755);
  return executable;
}
