// The account for the account controllers and the sign-out: the stored one when it is the account
// being signed in to, else the service's, which then replaces whatever was stored.
import type { User } from '../../../domain/model/schemas/user';
import type { UserRepository } from '../../../domain/repository/user_repository';
import type { LocalUserRepository } from './local_user_repository';
import type { RemoteUserRepository } from './remote_user_repository';

export class AppUserRepository implements UserRepository {
  constructor(
    private readonly _localUserRepository: LocalUserRepository,
    private readonly _remoteUserRepository: RemoteUserRepository,
  ) {}

  /**
   * id: the identifier the sign-in validation gave, as decimal text. The stored record is reused
   * only for that same account: another account's record would hand this sign-in its WireGuard
   * key and password.
   */
  async getUser(id: string, password: string): Promise<User> {
    const stored = await this._localUserRepository.getUser();
    if (hasUserName(stored) && isAccount(stored, id)) return stored;
    const fetched = await this._remoteUserRepository.getUser(id);
    // The new account is stored whole before the others go, so a failure at any step leaves
    // either the old account or the new one, never one without its secrets.
    await this._localUserRepository.createUser(fetched.copyWith({ password }));
    await this._localUserRepository.deleteOtherUsers(fetched.id!);
    return fetched;
  }

  createUser(user: User): Promise<void> {
    return this._localUserRepository.createUser(user);
  }

  deleteUser(): Promise<void> {
    return this._localUserRepository.deleteUser();
  }
}

function hasUserName(user: User): boolean {
  return user.username !== undefined && user.username !== null;
}

function isAccount(user: User, id: string): boolean {
  return user.id !== undefined && /^[0-9]+$/.test(id) && Number(id) === user.id;
}
