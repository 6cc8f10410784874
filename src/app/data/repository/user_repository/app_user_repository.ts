// The account for the account controllers and the sign-out: the stored one when it is the account
// being signed in to, else the service's, which then replaces whatever was stored.
import { User } from '../../../domain/model/schemas/user';
import type { UserRepository } from '../../../domain/repository/user_repository';
import type { LocalUserRepository } from './local_user_repository';
import type { RemoteUserRepository } from './remote_user_repository';

export class AppUserRepository implements UserRepository {
  /**
   * The account as this repository last stored or found it, handed to the screens that follow a
   * sign-in without reading it back and decrypting its secrets; dropped by any other change.
   */
  private _signedIn: User | undefined;

  constructor(
    private readonly _localUserRepository: LocalUserRepository,
    private readonly _remoteUserRepository: RemoteUserRepository,
  ) {}

  /**
   * id: the identifier the sign-in validation gave, as decimal text. The stored record is reused
   * only for that same account: another account's record would hand this sign-in its WireGuard
   * key and password. stored: the stored record, when its read was started earlier.
   */
  async getUser(
    id: string,
    password: string,
    stored: Promise<User> = this.storedUser(),
  ): Promise<User> {
    this._signedIn = undefined;
    const found = await stored;
    if (hasUserName(found) && isAccount(found, id)) {
      this._signedIn = found;
      return found;
    }
    const fetched = await this._remoteUserRepository.getUser(id);
    const record = fetched.copyWith({ password });
    // Which others there are is read while the new one is stored: storing it adds or replaces
    // only its own record.
    const others = this._localUserRepository.otherUserIds(fetched.id!);
    others.catch(() => {});
    // The new account is stored whole before the others go, so a failure at any step leaves
    // either the old account or the new one, never one without its secrets.
    await this._localUserRepository.createUser(record);
    await this._localUserRepository.deleteUsersById(await others);
    this._signedIn = record;
    return fetched;
  }

  /** The stored record (an empty one when none), for `getUser`; its read starts now. */
  storedUser(): Promise<User> {
    return this._localUserRepository.getUser();
  }

  /** Readies what storing an account needs (the secure store's key) ahead of a sign-in. */
  prepareSignIn(): Promise<void> {
    return this._localUserRepository.prepareToStore();
  }

  /** The signed-in account: the one `getUser` gave, else the first one stored; none when none. */
  async currentUser(): Promise<User | undefined> {
    // A copy: the holder may change its record without changing the one kept here.
    if (this._signedIn) return new User({ ...this._signedIn });
    return this._localUserRepository.findUser();
  }

  createUser(user: User): Promise<void> {
    this._signedIn = undefined;
    return this._localUserRepository.createUser(user);
  }

  deleteUser(): Promise<void> {
    this._signedIn = undefined;
    return this._localUserRepository.deleteUser();
  }
}

function hasUserName(user: User): boolean {
  return user.username !== undefined && user.username !== null;
}

function isAccount(user: User, id: string): boolean {
  return user.id !== undefined && /^[0-9]+$/.test(id) && Number(id) === user.id;
}
