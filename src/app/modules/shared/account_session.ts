// What the sign-in and sign-up controllers share: where they reach the account and the
// navigator, the error toast, and the preferences a successful sign-in leaves.
import type { RouteNavigator } from '../../../framework/navigator';
import { showToast } from '../../../framework/toast';
import { tr } from '../../../framework/translation';
import type { AppUserRepository } from '../../data/repository/user_repository/app_user_repository';
import type { PrefUtils } from '../../common/pref_utils';

export interface AccountDependencies {
  /** The user repository of `AppRepository` when absent. */
  userRepository?: Pick<
    AppUserRepository,
    'getUser' | 'storedUser' | 'prepareSignIn' | 'createUser' | 'deleteUser'
  >;
  /** The process-wide navigator when absent. */
  navigator?: Pick<RouteNavigator<unknown>, 'offAllNamed' | 'back' | 'toNamed' | 'stack'>;
}

/** The red toast with the translation of key. */
export function showErrorToast(key: string): void {
  showToast(tr(key));
}

/**
 * Signed in, with the credentials trimmed (the password goes to the secure store). A signed-in
 * user is past the first-time colour chooser, even one who signed up without passing it.
 */
export async function writeSignedIn(
  prefUtils: PrefUtils,
  username: string,
  password: string,
): Promise<void> {
  await Promise.all([
    prefUtils.setIsFirstTime(),
    prefUtils.setLoggedIn(true),
    prefUtils.setUserName(username.trim()),
    prefUtils.setPassword(password.trim()),
  ]);
}
