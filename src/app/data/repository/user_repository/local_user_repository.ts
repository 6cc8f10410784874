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

  /** Every stored user but the one with identity id, with their secrets. */
  async deleteOtherUsers(id: number): Promise<void> {
    for (const other of await this._db.userIds()) {
      if (other !== id) await this._db.deleteUserById(other);
    }
  }

  /** Every stored user, with their secrets. */
  deleteUser(): Promise<void> {
    return this._db.deleteUser();
  }
}
