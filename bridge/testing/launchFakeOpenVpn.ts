import { openVpnLauncher } from '../openVpnProcess';

/*
 * A bridge process in miniature, for the test that kills one: it starts the
 * stand-in openvpn through the real launcher and says when the child's
 * management socket is up. Arguments: work folder, stand-in, configuration.
 */
const [workDir = '', openvpnPath = '', config = ''] = process.argv.slice(2);
const launcher = openVpnLauncher({ workDir, openvpnPath });
launcher.launch(config, {
  onManagement: () => process.stdout.write('management up\n'),
  onLine: () => undefined,
  onExit: (exit) => process.stdout.write(`exit ${JSON.stringify(exit)}\n`),
});
