// The recommended servers: pull down to reload; on a TV the rows hold the controller's nodes.
import { useLayoutEffect, useRef } from 'react';
import { FocusAreaView, observer } from '../../../../framework/react';
import { CustomServerItem, SERVER_ROW_GAP } from '../../../common/widgets/custom_server_item';
import { TVServerItemRow } from '../../../common/widgets/tv_server_item_row';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { serverItemProps, serverKey } from '../../server/views/server_item_props';
import { ServerListFrame } from '../../server/views/server_list_frame';
import { ServerTabScreen, useServerTabController } from '../../server/views/server_tab_screen';
import { TV_ROW_GAP } from '../../server/views/tv_row_list';
import { RecommendedTabController } from '../controllers/recommended_tab_controller';

export const RecommendedTabView = observer(function RecommendedTabView() {
  const controller = useServerTabController(
    RecommendedTabController,
    () => new RecommendedTabController(),
  );
  return (
    <ServerTabScreen controller={controller} body={<RecommendedList controller={controller} />} />
  );
});

/**
 * An observer of its own: changes to the list or the selection are read here, not in
 * RecommendedTabView, which just supplies the controller.
 */
const RecommendedList = observer(function RecommendedList({
  controller,
}: {
  controller: RecommendedTabController;
}) {
  // Decides the row component, the padding and gap, and whether the frame gets a refresh handler;
  // on a TV it gets none.
  const tv = useTVMode();
  const scroller = useRef<HTMLDivElement>(null);
  const { scrollController } = controller;
  // Runs after the element exists and before the browser paints. Until it has attached the
  // element, scrollToIndex has nothing to scroll and returns early. The cleanup detaches the same
  // element it captured, since the ref may already be null by then.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    scrollController.attach(element);
    return () => scrollController.detach(element);
  }, [scrollController]);

  // Read through value, not peek, so that this observer renders again when the selection or the
  // list changes.
  const selectedId = controller.selectedServerId.value;
  const servers = controller.recommendedServers.value;
  const rows = servers.map((server, i) => {
    const item = serverItemProps(server, controller, {
      showFlag: true,
      selectedId,
      list: servers,
    });
    const key = serverKey(server, i);
    // Phone rows take no focus node, so the controller's nodes matter for the TV rows below. There
    // the selected row asks for autofocus, or row 0 when nothing is selected; with a selection
    // that is missing from the list, no row asks for it.
    if (!tv) return <CustomServerItem key={key} {...item} />;
    return (
      <TVServerItemRow
        key={key}
        item={item}
        focusNode={controller.itemFocusNodes[i]}
        autofocus={item.isSelected || (i === 0 && selectedId === '')}
      />
    );
  });

  return (
    <FocusAreaView area={controller.recommendedScope} style={{ height: '100%', outline: 'none' }}>
      <ServerListFrame
        scrollRef={scroller}
        part="recommended-list"
        onRefresh={tv ? undefined : () => controller.loadRecommendServers()}
        padding={tv ? '4px 8px' : undefined}
        style={{ display: 'flex', flexDirection: 'column', gap: tv ? TV_ROW_GAP : SERVER_ROW_GAP }}
      >
        {rows}
      </ServerListFrame>
    </FocusAreaView>
  );
});
