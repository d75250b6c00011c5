/*
 * Checks the form's validation with plain callbacks as fields: each one runs despite an earlier
 * failure, and an unregistered one no longer counts.
 */
import { FormController } from './formController';

describe('FormController', () => {
  it('runs every field even after one fails, and passes only when all pass', () => {
    const form = new FormController();
    const ran: string[] = [];
    form.register(() => {
      ran.push('email');
      return false;
    });
    form.register(() => {
      ran.push('password');
      return true;
    });
    expect(form.validate()).toBe(false);
    expect(ran).toEqual(['email', 'password']);
  });

  it('forgets a field that has left the screen', () => {
    const form = new FormController();
    const unregister = form.register(() => false);
    expect(form.validate()).toBe(false);
    unregister();
    // With its only field gone the form is empty, and an empty form passes.
    expect(form.validate()).toBe(true);
  });
});
