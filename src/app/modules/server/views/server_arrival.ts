// Where the main shell puts the focus once its server tab has been chosen.
import type { FocusManager } from '../../../../framework/focus';
import { Registry } from '../../../../framework/registry';
import { serverDrawerArrival } from '../../main/views/main_tab_focus';
import { ServerController } from '../controllers/server_controller';

export function serverArrival(manager: FocusManager): void {
  const controller = Registry.instance.tryFind(ServerController);
  if (controller) controller.enterFromShell();
  else serverDrawerArrival(manager);
}
