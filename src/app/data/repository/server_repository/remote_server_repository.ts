// Downloads the server list from the service and measures how quickly each server answers.
import { tr } from '../../../../framework/translation';
import { isPingReply, type PingRequest, type PingResult } from '../../../../platform/ping';
import { errorMessage } from '../../../../framework/log';
import { Server } from '../../../domain/model/schemas/server';
import type { ApiService } from '../../service/api_service';
import { appHost } from '../../../../platform/host';
import { okData } from '../../service/service_answer';
import { waitForAll } from '../../../../framework/wait_for_all';

/** One echo request: 2-second time-out, hop limit 255, IPv4. */
export const pingRequest: Readonly<PingRequest> = Object.freeze({
  timeoutMs: 2000,
  ttl: 255,
  ipv4Only: true,
});

export class RemoteServerRepository {
  constructor(private readonly apiService: ApiService) {}

  /** The service's servers in its order, each with a fresh ping; fails as a whole. */
  async getAllServers(): Promise<Server[]> {
    const answer = okData(await this.apiService.getServers());
    if (!answer.ok) throw new Error(tr('errorMessage_E13'));
    const data = answer.data;
    if (!Array.isArray(data)) throw new TypeError('Server list: "data" is not a list');
    const servers = data.map((json: unknown) => Server.fromJson(json));
    // All in flight at once; a failure is reported only after every measurement has ended.
    return waitForAll(servers.map((s) => this.addPingTimeToServer(s)));
  }

  /** A copy with ping in whole milliseconds, 0 when the host did not answer. */
  async addPingTimeToServer(server: Server): Promise<Server> {
    try {
      const host = server.name;
      if (host === undefined || host === null || host === '') {
        throw new Error('the server has no host name');
      }
      const result = await appHost().ping.ping(host, pingRequest);
      return server.copyWith({ ping: pingMillis(result) });
    } catch (error) {
      throw new Error(`Failed to add ping time: ${errorMessage(error)}`, { cause: error });
    }
  }
}

function pingMillis(result: PingResult | undefined): number {
  if (typeof result !== 'object' || result === null) {
    throw new Error('the ping facility gave no result');
  }
  if (!isPingReply(result)) return 0;
  const micros = result.replyTimeMicros;
  if (typeof micros !== 'number' || !Number.isFinite(micros) || micros < 0) {
    throw new Error('the ping facility gave no usable reply time');
  }
  return Math.floor(micros / 1000);
}
