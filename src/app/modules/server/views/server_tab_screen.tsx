// What every server tab is framed by: the busy indicator until its controller has started, then
// the screen frame whose overlay follows the controller's loading flag.
import type { ReactNode } from 'react';
import { observer, useController } from '../../../../framework/react';
import type { ClassType } from '../../../../framework/registry';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { MainController } from '../../main/controllers/main_controller';
import type { ServerTabController } from '../controllers/server_tab_controller';

/** The tab's controller, made when none is registered yet, with the main controller beside it. */
export function useServerTabController<C extends ServerTabController>(
  type: ClassType<C>,
  make: () => C,
): C {
  useController(MainController, () => new MainController());
  return useController(type, make);
}

export const ServerTabScreen = observer(function ServerTabScreen({
  controller,
  body,
}: {
  controller: ServerTabController;
  /** Shown once the controller has started. */
  body: ReactNode;
}) {
  if (controller.status.value !== 'success')
    return <CustomScreen status={controller.status.value} body={null} />;
  return <CustomScreen isLoading={controller.isLoading.value} body={body} />;
});
