// Fetches an account from the service.
import { tr } from '../../../../framework/translation';
import { User } from '../../../domain/model/schemas/user';
import type { ApiService } from '../../service/api_service';

export class RemoteUserRepository {
  constructor(private readonly apiService: ApiService) {}

  /** id: the account identifier as decimal text. A malformed account fails with a TypeError. */
  async getUser(id: string): Promise<User> {
    const answer = await this.apiService.retrieveAccount(id);
    if (answer.statusCode !== 200) throw new Error(tr('errorMessage_E2'));
    const body = answer.body;
    const data =
      typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : undefined;
    return User.fromJson(data);
  }
}
