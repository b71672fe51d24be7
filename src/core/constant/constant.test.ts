/*
 * Checks two pieces of process-wide state: the start-up facts that Application and AppProcess
 * share, and the signed-in user that AuthService makes readable to core code. Both outlive a
 * single test, so each test begins with a reset before it sets anything.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { Application } from '@/application';
import { services } from '@/core/injection/locator';
import { UserInfo } from '@/features/user/domain/entities/user_info';
import type { AuthenticationRepository } from '@/features/user/domain/repositories/authentication.repository';
import type { UserRepository } from '@/features/user/domain/repositories/user.repository';
import { AuthService } from '@/features/user/service/auth.service';
import { AppProcess } from './app_process';
import { signedInUser, signedInUserId } from './signed_in_user';

describe('AppProcess', () => {
  it("holds what Application's accessors set, and the reset clears both", async () => {
    Application.resetForTest();
    Application.packageInfo = { appName: 'Orvale', packageName: 'com.kelvane.orvl', version: '1.4.0', buildNumber: '12' };
    // This value goes in through AppProcess and the package info through Application, so the
    // checks below cross over in both directions.
    AppProcess.androidSdk = 30;
    const router = (url: string) => Promise.resolve(url);
    Application.linkRouter = router;
    expect(AppProcess.packageInfo.version).toBe('1.4.0');
    expect([Application.androidSdk, Application.hasAndroidSdk]).toEqual([30, true]);
    expect(AppProcess.linkRouter).toBe(router);
    // Set once: a second start-up step may not overwrite what the first set.
    expect(() => (AppProcess.packageInfo = Application.packageInfo)).toThrow('already been initialized');

    // After the reset the set-once holders are empty again, so reading packageInfo throws, while
    // linkRouter just goes back to null.
    Application.resetForTest();
    expect(AppProcess.hasAndroidSdk).toBe(false);
    expect(Application.linkRouter).toBeNull();
    expect(() => AppProcess.packageInfo).toThrow('has not been initialized');
  });
});

describe('signedInUser', () => {
  it("follows the login service's user: none before the service exists, then each sign-in and sign-out, as a computed value sees them", () => {
    services.resetForTest();
    expect(signedInUser()).toBeNull();

    const auth = new AuthService({} as UserRepository, {} as AuthenticationRepository);
    services.registerSingleton(AuthService, auth);
    const id = computed(() => signedInUserId());
    // This first read makes the computed value cache null. It can turn to '1024' below only
    // because the read also tracked auth.user.
    expect(id.value).toBeNull();
    auth.user.value = new UserInfo({ id: '1024', nickId: '7007', nickname: '小七', sex: 1 });
    expect(id.value).toBe('1024');
    expect(signedInUser()).toMatchObject({ id: '1024', nickId: '7007', nickname: '小七', head: auth.user.value.head });

    auth.user.value = null;
    expect(id.value).toBeNull();
  });
});
