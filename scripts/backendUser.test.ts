import { backendUser } from './backendUser';

const nobody = { name: 'nobody', uid: 65534, gid: 65534 };

describe('backendUser', () => {
  it.each<[string, Record<string, string>, ReturnType<typeof backendUser>]>([
    ['nobody without sudo', {}, nobody],
    [
      'the one who ran sudo',
      { SUDO_UID: '1000', SUDO_GID: '1001', SUDO_USER: 'alice' },
      { name: 'alice', uid: 1000, gid: 1001 },
    ],
    ['nobody after a sudo from root', { SUDO_UID: '0', SUDO_GID: '0', SUDO_USER: 'root' }, nobody],
    ['nobody when the sudo ids do not parse', { SUDO_UID: '10x', SUDO_GID: '1' }, nobody],
    [
      'the account named, over sudo',
      { TELVO_DEMO_USER: 'nobody', SUDO_UID: '1000', SUDO_GID: '1000' },
      nobody,
    ],
  ])('as root gives %s', (_what, env, expected) => {
    expect(backendUser(env, true)).toEqual(expected);
  });

  it.each([
    ['root', 'must name a user other than root'],
    ['no-such-user-here', 'there is no user "no-such-user-here"'],
    ['-u', 'there is no user "-u"'],
  ])('refuses TELVO_DEMO_USER=%s', (name, message) => {
    expect(() => backendUser({ TELVO_DEMO_USER: name }, true)).toThrow(message);
  });

  it('gives nothing up when there is nothing to give up', () => {
    expect(backendUser({ TELVO_DEMO_USER: 'nobody' }, false)).toBeNull();
  });
});
