import { admitConfig } from './configRefusal';
import { withEngineTimers } from './engineTimers';
import { plainClientConfig } from './testing/fakeOpenVpn';

function rebuilt(text: string): string {
  const admission = admitConfig(text);
  if (!admission.ok) {
    throw new Error(admission.reason);
  }
  return admission.config;
}

it('adds pings every 10 s and a restart after 30 s of silence to a profile that names no timers', () => {
  const text = rebuilt(plainClientConfig);
  expect(withEngineTimers(text)).toBe(
    `${text}ping 10\nping-restart 30\npull-filter ignore "ping-restart"\n`,
  );
});

// keepalive beside any ping option is an error to openvpn, so one of the profile's means none of ours.
it.each(['ping 15', 'ping-restart 120', 'ping-exit 90', 'keepalive 10 60'])(
  "leaves the profile's own %j alone, and adds nothing beside it",
  (line) => {
    const text = rebuilt(`${plainClientConfig}${line}\n`);
    expect(withEngineTimers(text)).toBe(text);
  },
);
