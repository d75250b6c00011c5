/*
 * Drives the login page state against fake ports, from the button press through the backend's
 * answer to the messages, the moves and the stored login. Each test presses first, then answers or
 * fails the pending request by its index, and lets the promises settle before looking at the
 * results. The cases cover which answers count as success, what a failure says, and what a late
 * answer may still do once the screen is gone.
 */
import {
  NotAnObjectError,
  NotJsonError,
  TimeoutError,
  TransportError,
} from '../../services/errors';
import { envelope, fakeAccountPorts, settle, storedLogin } from '../../test/fakes/fakeAccountPorts';
import { _LoginPageState } from './loginPageState';
import { Texts } from '../../texts/catalogue';

/**
 * The mount matters: life.isCurrent needs at least one, and without it no answer would show a
 * message or close the screen. The capitals and the outer spaces are there to reveal any trimming
 * or case folding on the way to the request.
 */
function openLoginPage() {
  const fakes = fakeAccountPorts();
  const page = new _LoginPageState(fakes.ports);
  page.life.mount();
  page.email.set('Ann.Lee@Example.com');
  page.password.set(' pass word ');
  return { page, ...fakes };
}

/**
 * Null stands for a key that was never written, which differs from the false and empty texts a
 * log-out leaves behind.
 */
const nothingStored = { isLogin: null, email: null, token: null };

describe('_LoginPageState', () => {
  it('sends the form as typed and, on status 200 with a token, stores flag, e-mail and token and closes', async () => {
    const login = openLoginPage();
    login.page._handleLoginUser();
    // Checked before anything is awaited, so the notice and the request must both come out of the
    // press itself.
    expect(login.messages).toEqual(['Submitting data..']);
    expect(login.api.at(0)).toMatchObject({
      endpoint: 'login',
      email: 'Ann.Lee@Example.com',
      password: ' pass word ',
    });

    login.api.at(0).answer(envelope('{"status":200,"data":{"token":"tok-1"}}'));
    await settle();

    expect(login.messages).toEqual(['Submitting data..', 'Success!']);
    expect(login.navigation.moves).toEqual(['close']);
    expect(storedLogin(login)).toEqual({
      isLogin: true,
      email: 'Ann.Lee@Example.com',
      token: 'tok-1',
    });
    // The flag is written before the e-mail, so the re-read on close already sees it.
    expect(login.preferences.writes).toEqual(['isLogin', 'email']);
  });

  // JSON has one number type, so 200.0 parses to the same value as 200, and only a status given as
  // text is different.
  it.each([
    ['a "mag" beside status 200 is not shown', '{"status":200,"mag":"Hello","data":{"token":"t"}}'],
    ['200.0 is the number 200', '{"status":200.0,"data":{"token":"t"}}'],
  ])('succeeds when %s', async (_, json) => {
    const login = openLoginPage();
    login.page._handleLoginUser();
    login.api.at(0).answer(envelope(json));
    await settle();
    expect(login.messages).toEqual(['Submitting data..', 'Success!']);
    expect(login.navigation.moves).toEqual(['close']);
  });

  // The third column is the message expected after the submitting notice, with null for none. A
  // missing or null "mag" falls back to the general notice, but one of the wrong type adds no
  // message at all. Status 200 without a usable token is a failure too, so nothing may be stored.
  it.each([
    ['the text "200" shows its "mag"', '{"status":"200","mag":"Wrong password"}', 'Wrong password'],
    ['another status shows its "mag"', '{"status":401,"mag":"Wrong password"}', 'Wrong password'],
    ['an empty object shows the general notice', '{}', 'There is a problem!'],
    ['no "mag" shows the general notice', '{"status":500}', 'There is a problem!'],
    ['a null "mag" shows the general notice', '{"status":500,"mag":null}', 'There is a problem!'],
    ['a "mag" that is not a text shows nothing more', '{"status":500,"mag":42}', null],
    ['status 200 without data', '{"status":200}', 'There is a problem!'],
    [
      'status 200 with a token that is not a text',
      '{"status":200,"data":{"token":7}}',
      'There is a problem!',
    ],
    [
      'status 200 with data that is not an object',
      '{"status":200,"data":"tok"}',
      'There is a problem!',
    ],
    ['status 200 with an empty token', '{"status":200,"data":{"token":""}}', 'There is a problem!'],
  ])('fails when %s, keeping the screen open', async (_, json, shown) => {
    const login = openLoginPage();
    login.page._handleLoginUser();
    login.api.at(0).answer(envelope(json));
    await settle();
    expect(login.messages).toEqual(
      shown === null ? ['Submitting data..'] : ['Submitting data..', shown],
    );
    expect(login.navigation.moves).toEqual([]);
    expect(storedLogin(login)).toEqual(nothingStored);
  });

  // isUnreachable does not name TimeoutError, so that error counts there only by extending one of
  // the three classes it does name.
  it.each([
    ['no connection', new TransportError('offline')],
    ['the time limit', new TimeoutError('stalled')],
    ['a body that is not JSON', new NotJsonError('html')],
    ['an answer that is not an object', new NotAnObjectError('array')],
  ])(
    'says the server could not be reached after %s, and the button works again',
    async (_, error) => {
      const login = openLoginPage();
      login.page._handleLoginUser();
      login.api.at(0).fail(error);
      await settle();
      expect(login.messages).toEqual(['Submitting data..', Texts.account.unreachable]);
      expect(login.navigation.moves).toEqual([]);
      // A failed request must leave no lock behind: the same page, still open, sends a second
      // request.
      login.page._handleLoginUser();
      expect(login.api.requests).toHaveLength(2);
    },
  );

  it('sends nothing and shows nothing when a field refuses', () => {
    const login = openLoginPage();
    // Registers a field check that refuses, so the form's validation fails before a request or a
    // notice is made.
    login.page.form.register(() => false);
    login.page._handleLoginUser();
    expect(login.api.requests).toHaveLength(0);
    expect(login.messages).toEqual([]);
  });

  // The first success closes the screen, and close marks it as leaving. The second answer then
  // finds isCurrent false, so it skips the message and the move but still saves, and its token
  // replaces the first.
  it('handles two quick presses on their own: the later answer stores its token but closes nothing', async () => {
    const login = openLoginPage();
    login.page._handleLoginUser();
    login.page._handleLoginUser();
    expect(login.api.requests).toHaveLength(2);

    login.api.at(0).answer(envelope('{"status":200,"data":{"token":"first"}}'));
    await settle();
    login.api.at(1).answer(envelope('{"status":200,"data":{"token":"second"}}'));
    await settle();

    expect(login.messages).toEqual(['Submitting data..', 'Submitting data..', 'Success!']);
    expect(login.navigation.moves).toEqual(['close']);
    expect(storedLogin(login).token).toBe('second');
  });

  // The request has to be in flight before the screen leaves. Both ways out go through the page's
  // life, which marks the screen as leaving before it navigates, so the only move recorded is the
  // user's own.
  it.each([
    ['the back arrow', (page: _LoginPageState) => page.close(), 'close'],
    ['the "Sign-up" link', (page: _LoginPageState) => page.goToSignup(), 'replace:signup'],
  ])('after leaving by %s, a success answer only stores', async (_, leave, move) => {
    const login = openLoginPage();
    login.page._handleLoginUser();
    leave(login.page);
    login.api.at(0).answer(envelope('{"status":200,"data":{"token":"late"}}'));
    await settle();
    expect(login.messages).toEqual(['Submitting data..']);
    expect(login.navigation.moves).toEqual([move]);
    expect(storedLogin(login)).toEqual({
      isLogin: true,
      email: 'Ann.Lee@Example.com',
      token: 'late',
    });
  });

  // Here the page makes no move itself, so the leaving mark is never set. Only the removal
  // listener subscribed by mount tells the page it is gone, and the refusal's text must then stay
  // unseen.
  it('shows no failure after the system back action removed the screen', async () => {
    const login = openLoginPage();
    login.page._handleLoginUser();
    login.navigation.removeByUser();
    login.api.at(0).answer(envelope('{"status":401,"mag":"Wrong password"}'));
    await settle();
    expect(login.messages).toEqual(['Submitting data..']);
    expect(login.navigation.moves).toEqual(['system-back']);
  });
});
