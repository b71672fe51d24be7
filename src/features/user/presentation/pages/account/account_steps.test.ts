/*
 * Runs the start-up account steps with their dialogs and service checks replaced by functions that
 * log a word. The log gives both which steps ran and their order, and the answer tells whether the
 * chain may go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { services } from '@/core/injection/locator';
import { navigator } from '@/routes/navigator';
import { accountChecks } from '../../../service/account_checks.service';
import { AuthService } from '../../../service/auth.service';
import { runAccountSteps } from './account_steps';
import { RegisterStepPage } from '../register_step';
import { UserAddiction } from '../user_addiction';
import { UserVerify } from '../user_verify';

const Home = { name: 'Home', render: () => null };
let steps: string[];

function setUp(o: { identity: boolean; addiction: boolean; verified: boolean; allowed: boolean; isNew: boolean }): void {
  // The getter is replaced, so code that reads the current configuration during the run sees these
  // two switches.
  vi.spyOn(AppConfig, 'current', 'get').mockReturnValue(AppConfig.fromJson({ identity: o.identity, addiction: o.addiction }));
  services.resetForTest();
  // An object made from the prototype is an `AuthService` without running its constructor, so no
  // repositories are needed; just `isNewUser` is set.
  services.registerSingleton(AuthService, Object.assign(Object.create(AuthService.prototype) as AuthService, { isNewUser: o.isNew }));
  vi.spyOn(accountChecks(), 'isTolvaVerify').mockImplementation(async () => {
    steps.push('status');
    return o.verified;
  });
  vi.spyOn(accountChecks(), 'antiAddictionRemainTime').mockImplementation(async () => {
    steps.push('addiction?');
    return o.allowed;
  });
}

beforeEach(() => {
  steps = [];
  navigator.setRoutes([
    { name: '/home', page: () => Promise.resolve({ default: Home }) },
    { name: '/login', page: () => Promise.resolve({ default: Home }) },
  ]);
  // A page has to be on the stack first: the chain remembers the current entry and later looks for
  // it among the entries.
  void navigator.offAllNamed('/home');
  vi.spyOn(UserVerify, 'show').mockImplementation(async (opts = {}) => {
    steps.push(opts.isVerify ? 'verified notice' : 'verify form');
  });
  vi.spyOn(UserAddiction, 'show').mockImplementation(async () => {
    steps.push('reminder');
  });
  vi.spyOn(RegisterStepPage, 'show').mockImplementation(async () => {
    steps.push('register');
  });
});
afterEach(() => vi.restoreAllMocks());

describe('runAccountSteps', () => {
  // In the third row both checks say no, so the form and the reminder open before the profile
  // form. In the last row the user is new and already verified, which gives the notice instead of
  // the form.
  it.each([
    [{ identity: false, addiction: false, verified: false, allowed: false, isNew: false }, []],
    [{ identity: false, addiction: false, verified: false, allowed: false, isNew: true }, ['register']],
    [{ identity: true, addiction: true, verified: false, allowed: false, isNew: true }, ['status', 'verify form', 'addiction?', 'reminder', 'register']],
    [{ identity: true, addiction: true, verified: true, allowed: true, isNew: false }, ['status', 'addiction?']],
    [{ identity: true, addiction: false, verified: true, allowed: false, isNew: true }, ['status', 'verified notice', 'register']],
  ])('with %o runs %j, one after the other', async (o, expected) => {
    setUp(o);
    expect(await runAccountSteps()).toBe(true);
    expect(steps).toEqual(expected);
  });

  it('stops once the reminder has left for the login screen', async () => {
    setUp({ identity: false, addiction: true, verified: true, allowed: false, isNew: true });
    vi.mocked(UserAddiction.show).mockImplementation(async () => {
      steps.push('reminder');
      // Replacing the whole stack removes the entry the chain started on, so it answers false and
      // the profile form is not reached, although the user is new.
      void navigator.offAllNamed('/login');
    });
    expect(await runAccountSteps()).toBe(false);
    expect(steps).toEqual(['addiction?', 'reminder']);
  });
});
