// The one holder of the repository facades the controllers use. Built on first use, after the
// environment file has been loaded (the service client needs it).
import { ApiService } from '../service/api_service';
import { AppServerRepository } from './server_repository/app_server_repository';
import { LocalServerRepository } from './server_repository/local_server_repository';
import { RemoteServerRepository } from './server_repository/remote_server_repository';
import { AppUserRepository } from './user_repository/app_user_repository';
import { LocalUserRepository } from './user_repository/local_user_repository';
import { RemoteUserRepository } from './user_repository/remote_user_repository';
import { AppVpnRepository } from './vpn_repository/app_vpn_repository';

export class AppRepository {
  private static _instance: AppRepository | undefined;

  static get instance(): AppRepository {
    AppRepository._instance ??= AppRepository._internal();
    return AppRepository._instance;
  }

  /** Drops the process-wide instance (tests). */
  static resetForTests(): void {
    AppRepository._instance = undefined;
  }

  private static _internal(): AppRepository {
    return new AppRepository(ApiService.instance);
  }

  // Public despite the underscore: the controllers read these three by these names.
  readonly _appUserRepository: AppUserRepository;
  readonly _appVpnRepository: AppVpnRepository;
  readonly _appServerRepository: AppServerRepository;

  private constructor(apiService: ApiService) {
    this._appUserRepository = new AppUserRepository(
      new LocalUserRepository(),
      new RemoteUserRepository(apiService),
    );
    this._appVpnRepository = new AppVpnRepository();
    this._appServerRepository = new AppServerRepository(
      new LocalServerRepository(),
      new RemoteServerRepository(apiService),
    );
  }
}
