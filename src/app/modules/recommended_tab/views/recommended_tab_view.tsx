// The recommended servers: pull down to reload; on a TV the rows hold the controller's nodes.
import { useLayoutEffect, useRef } from 'react';
import { FocusAreaView, observer, useController } from '../../../../framework/react';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { CustomServerItem, SERVER_ROW_GAP } from '../../../common/widgets/custom_server_item';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { TVServerItemRow } from '../../../common/widgets/tv_server_item_row';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { MainController } from '../../main/controllers/main_controller';
import { serverItemProps } from '../../server/views/server_item_props';
import { TV_ROW_GAP } from '../../server/views/tv_row_list';
import { RecommendedTabController } from '../controllers/recommended_tab_controller';

export const RecommendedTabView = observer(function RecommendedTabView() {
  useController(MainController, () => new MainController());
  const controller = useController(RecommendedTabController, () => new RecommendedTabController());
  if (controller.status.value !== 'success')
    return <CustomScreen status={controller.status.value} body={null} />;
  return (
    <CustomScreen
      isLoading={controller.isLoading.value}
      body={<RecommendedList controller={controller} />}
    />
  );
});

const RecommendedList = observer(function RecommendedList({
  controller,
}: {
  controller: RecommendedTabController;
}) {
  const tv = useTVMode();
  const scroller = useRef<HTMLDivElement>(null);
  const { scrollController } = controller;
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    scrollController.attach(element);
    return () => scrollController.detach(element);
  }, [scrollController]);

  const selectedId = controller.selectedServerId.value;
  const servers = controller.recommendedServers.value;
  const rows = servers.map((server, i) => {
    const item = serverItemProps(server, controller, { showFlag: true, selectedId });
    const key = server.id ?? `i${i}`;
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

  const list = (
    <div
      ref={scroller}
      data-part="recommended-list"
      style={{
        height: '100%',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        scrollbarWidth: 'none',
        boxSizing: 'border-box',
        padding: tv ? '4px 8px' : '0 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: tv ? TV_ROW_GAP : SERVER_ROW_GAP,
      }}
    >
      {rows}
    </div>
  );
  return (
    <FocusAreaView area={controller.recommendedScope} style={{ height: '100%', outline: 'none' }}>
      {tv ? (
        list
      ) : (
        <PullToRefresh scrollRef={scroller} onRefresh={() => controller.loadRecommendServers()}>
          {list}
        </PullToRefresh>
      )}
    </FocusAreaView>
  );
});
