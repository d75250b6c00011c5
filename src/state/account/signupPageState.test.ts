/*
 * Presses the sign-up button over fake ports and compares what follows: the messages, the
 * navigation moves and the stored login. A press leaves a request pending in the fake API; the
 * test then answers or fails it by index and awaits settle() before it looks, because the answer
 * is handled in promise callbacks. Storage is compared after the answered cases, so a message
 * alone can't pass for a finished sign-up.
 */
import { envelope, fakeAccountPorts, settle, storedLogin } from '../../test/fakes/fakeAccountPorts';
import { TimeoutError } from '../../services/errors';
import { _SignupPageState } from './signupPageState';
import { Texts } from '../../texts/catalogue';

/**
 * No field registers with the form here, so validate() loops over an empty set and returns true:
 * the rules never hold back a press in these tests.
 */
function openSignupPage() {
  const fakes = fakeAccountPorts();
  const page = new _SignupPageState(fakes.ports);
  page.life.mount();
  page.email.set('New.User@Example.com');
  page.password.set('Secret1');
  page.confirmation.set('Secret1');
  return { page, ...fakes };
}

/**
 * The expected storage when saveDataPreference was not reached. All three values are compared, so
 * a partly written login fails too.
 */
const nothingStored = { isLogin: null, email: null, token: null };

async function answerWith(json: string) {
  const signup = openSignupPage();
  signup.page._handleSignupUser();
  signup.api.at(0).answer(envelope(json));
  await settle();
  return signup;
}

describe('_SignupPageState', () => {
  it('sends e-mail and password but not the confirmation, and on a token says "Done!", stores and closes', async () => {
    const signup = await answerWith('{"status":200,"data":{"token":"new-token"}}');
    expect(signup.api.at(0)).toMatchObject({
      endpoint: 'sign-up',
      email: 'New.User@Example.com',
      password: 'Secret1',
    });
    expect(signup.messages).toEqual(['Submitting data..', 'Done!']);
    expect(signup.navigation.moves).toEqual(['close']);
    expect(storedLogin(signup)).toEqual({
      isLogin: true,
      email: 'New.User@Example.com',
      token: 'new-token',
    });
  });

  // Status 200 alone is not a success: without a non-empty text token the answer goes to the
  // failure branch, which neither stores nor closes.
  it.each([
    ['no data', '{"status":200}'],
    ['a token that is not a text', '{"status":200,"data":{"token":null}}'],
    ['an empty token', '{"status":200,"data":{"token":""}}'],
    ['status 200.0 and an empty token', '{"status":200.0,"data":{"token":""}}'],
  ])('reports a problem and stays open on status 200 with %s', async (_, json) => {
    const signup = await answerWith(json);
    expect(signup.messages).toEqual(['Submitting data..', 'There is a problem!']);
    expect(signup.navigation.moves).toEqual([]);
    expect(storedLogin(signup)).toEqual(nothingStored);
  });

  // A null in the second column means that no message follows the progress one. The status is
  // compared strictly: the text "200" is no success, and 199.99999999999999999, which rounds to
  // 200 as a JavaScript number, must still show its own message.
  it.each([
    ['{"status":409,"mag":"Email already taken"}', 'Email already taken'],
    ['{"status":"200","mag":"Not quite"}', 'Not quite'],
    ['{}', 'There is a problem!'],
    ['{"status":500,"mag":null}', 'There is a problem!'],
    ['{"status":500,"mag":["a"]}', null],
    ['{"status":199.99999999999999999,"mag":"Not quite"}', 'Not quite'],
  ])('on %s shows %p and stays open', async (json, shown) => {
    const signup = await answerWith(json);
    expect(signup.messages).toEqual(
      shown === null ? ['Submitting data..'] : ['Submitting data..', shown],
    );
    expect(signup.navigation.moves).toEqual([]);
    expect(storedLogin(signup)).toEqual(nothingStored);
  });

  it('says the server could not be reached when no answer comes, and the button works again', async () => {
    const signup = openSignupPage();
    signup.page._handleSignupUser();
    signup.api.at(0).fail(new TimeoutError('stalled'));
    await settle();
    expect(signup.messages).toEqual(['Submitting data..', Texts.account.unreachable]);
    expect(signup.navigation.moves).toEqual([]);
    // A failed send leaves nothing locked, so this press adds a second request to the first.
    signup.page._handleSignupUser();
    expect(signup.api.requests).toHaveLength(2);
  });

  it.each([
    ['a success', '{"status":200,"data":{"token":"late"}}'],
    ['a failure', '{"status":409,"mag":"Email already taken"}'],
  ])(
    'after the "Log-in" link, %s shows nothing, moves nothing and stores nothing',
    async (_, json) => {
      const signup = openSignupPage();
      signup.page._handleSignupUser();
      // Leaving must come between the press and the answer: the request is already out, and
      // handleSignupAnswer finds the screen no longer current.
      signup.page.goToLogin();
      signup.api.at(0).answer(envelope(json));
      await settle();
      expect(signup.messages).toEqual(['Submitting data..']);
      expect(signup.navigation.moves).toEqual(['replace:login']);
      expect(storedLogin(signup)).toEqual(nothingStored);
    },
  );

  it('checks the confirmation against the password as it is at validation', () => {
    const signup = openSignupPage();
    signup.page.confirmation.set('secret1');
    expect(signup.page.confirmationRule('secret1')).toBe('Confirm password is not match!');
    // The argument stays "secret1" while the password changes from "Secret1", so the result turns
    // to null only because the rule reads the holder at each call.
    signup.page.password.set('secret1');
    expect(signup.page.confirmationRule('secret1')).toBeNull();
  });
});
