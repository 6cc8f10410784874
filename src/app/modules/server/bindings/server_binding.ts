/*
 * Hands Registry a factory for the server page's controller, so that constructing it is left to
 * the registry.
 */
import type { Binding } from '../../../../framework/navigator';
import { Registry } from '../../../../framework/registry';
import { ServerController } from '../controllers/server_controller';

export class ServerBinding implements Binding {
  dependencies(): void {
    Registry.instance.lazyPut(ServerController, () => new ServerController());
  }
}
