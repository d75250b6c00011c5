/*
 * Checks that a failed background operation leaves one debug line with its label and error class,
 * and that a successful one leaves none. The last test follows the same path through the home
 * controller, where the failure also reaches the state.
 */
import { TimeoutError } from '../services/errors';
import { setupHome, settle } from '../test/homeControllerSetup';
import { detachInto } from './detach';

/**
 * Placed inside each message or rejected text that could leak, so a log line that quoted it would
 * fail the comparison.
 */
const SECRET = 'tok3n-0f-the-user';

describe('detach', () => {
  // An Error gives its name; any other rejected value gives its typeof, hence "string" and
  // "undefined".
  it.each([
    [
      'an error of a class',
      new TimeoutError(`No answer from /upgrade?token=${SECRET}`),
      'TimeoutError',
    ],
    ['a plain error', new Error(`payload ${SECRET}`), 'Error'],
    ['a rejected text', `token=${SECRET}`, 'string'],
    ['a rejected nothing', undefined, 'undefined'],
  ])('writes the label and the class of %s, never its words', async (_, reason, name) => {
    const lines: string[] = [];
    detachInto((line) => lines.push(line))('Coin refund', Promise.reject(reason));
    await settle();
    expect(lines).toEqual([`Coin refund failed (${name})`]);
  });

  it('writes nothing for an operation that succeeds', async () => {
    const lines: string[] = [];
    detachInto((line) => lines.push(line))('Coin refund', Promise.resolve('done'));
    await settle();
    expect(lines).toEqual([]);
  });

  it('leaves a failed background step of the home screen in the debug log, and nothing on screen', async () => {
    const home = setupHome({
      servers: () => Promise.reject(new TimeoutError(`No answer within 10 s, key ${SECRET}`)),
    });
    home.controller.firstShown();
    await settle();
    expect(home.logs).toContain('Server list load failed (TimeoutError)');
    expect(home.logs.join('\n')).not.toContain(SECRET);
    expect(home.messages).toEqual([]);
    expect(home.controller.getState().serverListProblem).toBe('failed');
  });
});
