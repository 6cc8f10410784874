// Fetches an account from the service.
import { tr } from '../../../../framework/translation';
import { User } from '../../../domain/model/schemas/user';
import type { ApiService } from '../../service/api_service';
import { okData } from '../../service/service_answer';

export class RemoteUserRepository {
  constructor(private readonly apiService: ApiService) {}

  /**
   * id: the account identifier as decimal text. A malformed account fails with a TypeError; an
   * account that is not the one asked for, or has no user name, fails like a refused fetch: it
   * would be stored, with the password typed, in place of the real one.
   */
  async getUser(id: string): Promise<User> {
    const answer = okData(await this.apiService.retrieveAccount(id));
    if (!answer.ok) throw new Error(tr('errorMessage_E2'));
    const user = User.fromJson(answer.data);
    if (!isAccountAskedFor(user, id)) throw new Error(tr('errorMessage_E2'));
    return user;
  }
}

function isAccountAskedFor(user: User, id: string): boolean {
  const named = typeof user.username === 'string' && user.username.trim() !== '';
  return named && /^[0-9]+$/.test(id) && user.id === Number(id);
}
