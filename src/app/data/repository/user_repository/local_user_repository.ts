// The stored account, read and written through the local database.
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { User } from '../../../domain/model/schemas/user';

export class LocalUserRepository {
  private get _db(): DatabaseHelper {
    return DatabaseHelper.instance;
  }

  /** The stored user with the lowest identity, or an empty record (never none). */
  async getUser(): Promise<User> {
    return (await this._db.firstUser()) ?? new User();
  }

  /** The stored user with the lowest identity, or none. */
  findUser(): Promise<User | undefined> {
    return this._db.firstUser();
  }

  /** Readies what storing a user needs, ahead of it. Never fails. */
  prepareToStore(): Promise<void> {
    return this._db.prepareUserSecrets();
  }

  /** Inserts or replaces by identity. */
  createUser(user: User): Promise<void> {
    return this._db.insertUser(user);
  }

  /** The identities of the stored users other than id. */
  async otherUserIds(id: number): Promise<number[]> {
    return (await this._db.userIds()).filter((other) => other !== id);
  }

  /** The users with these identities, with their secrets. */
  async deleteUsersById(ids: readonly number[]): Promise<void> {
    for (const id of ids) await this._db.deleteUserById(id);
  }

  /** Every stored user, with their secrets. */
  deleteUser(): Promise<void> {
    return this._db.deleteUser();
  }
}
