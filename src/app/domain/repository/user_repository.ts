// The signed-in account: the stored one when it is the account asked for, else fetched.
import type { User } from '../model/schemas/user';

export interface UserRepository {
  /** id: the account identifier as decimal text; password is kept with the account. */
  getUser(id: string, password: string): Promise<User>;
  createUser(user: User): Promise<void>;
  /** Removes every stored account with its secrets. */
  deleteUser(): Promise<void>;
}
