// Favourites and recently used servers: two groups on a phone; on a TV two section entries beside
// the chosen section's servers.
import { useRef } from 'react';
import { FocusAreaView, observer, useController } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { CustomServerItem } from '../../../common/widgets/custom_server_item';
import { PullToRefresh } from '../../../common/widgets/pull_to_refresh';
import { TVServerItemRow } from '../../../common/widgets/tv_server_item_row';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { VirtualGroupList, type VirtualGroup } from '../../../common/widgets/virtual_group_list';
import type { Server } from '../../../domain/model/schemas/server';
import { useAppColors } from '../../../theme/use_app_colors';
import { MainController } from '../../main/controllers/main_controller';
import { countedTitle, serverItemProps } from '../../server/views/server_item_props';
import { TVListEntry } from '../../server/views/tv_list_entry';
import { TVRowList } from '../../server/views/tv_row_list';
import { RecentSection, RecentTabController } from '../controllers/recent_tab_controller';
import { Spacings } from '../../../theme/design_tokens';

const serverKey = (server: Server, i: number) => server.id ?? `i${i}`;
const refreshNothing = async () => {};
const FAVOURITES = 'favourites';

export const RecentTabView = observer(function RecentTabView() {
  useController(MainController, () => new MainController());
  const controller = useController(RecentTabController, () => new RecentTabController());
  const tv = useTVMode();
  if (controller.status.value !== 'success')
    return <CustomScreen status={controller.status.value} body={null} />;
  return (
    <CustomScreen
      isLoading={controller.isLoading.value}
      body={tv ? <TVRecent controller={controller} /> : <PhoneRecent controller={controller} />}
    />
  );
});

interface Props {
  controller: RecentTabController;
}

function sectionTitles(controller: RecentTabController): [string, string] {
  return [
    countedTitle(tr('favourite_servers'), controller.favouriteServers.value.length),
    countedTitle(tr('recent_servers'), controller.recentServers.value.length),
  ];
}

const PhoneRecent = observer(function PhoneRecent({ controller }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const selectedId = controller.selectedServerId.value;
  const [favouritesTitle, recentTitle] = sectionTitles(controller);
  const groups: VirtualGroup<Server>[] = [
    {
      key: FAVOURITES,
      title: favouritesTitle,
      showFlag: false,
      items: controller.favouriteServers.value,
    },
    { key: 'recent', title: recentTitle, showFlag: false, items: controller.recentServers.value },
  ];
  return (
    <PullToRefresh scrollRef={scroller} onRefresh={refreshNothing}>
      <div
        ref={scroller}
        data-part="recent-list"
        style={{
          height: '100%',
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          scrollbarWidth: 'none',
          padding: '0 16px',
          boxSizing: 'border-box',
        }}
      >
        <VirtualGroupList
          groups={groups}
          scrollRef={scroller}
          itemKey={serverKey}
          renderItem={(server, group) => (
            <CustomServerItem
              {...serverItemProps(server, controller, {
                showFlag: true,
                selectedId,
                isFavourite: group.key === FAVOURITES ? true : undefined,
              })}
            />
          )}
        />
      </div>
    </PullToRefresh>
  );
});

const TVRecent = observer(function TVRecent({ controller }: Props) {
  const colors = useAppColors();
  const selectedId = controller.selectedServerId.value;
  const titles = sectionTitles(controller);
  const section = controller.selectedSection.value;
  const shown =
    section === RecentSection.favourites
      ? controller.favouriteServers.value
      : controller.recentServers.value;
  return (
    <div style={{ display: 'flex', height: '100%', gap: Spacings.l, minHeight: 0 }}>
      <FocusAreaView
        area={controller.sectionScope}
        data-part="sections"
        style={{
          flex: '0 0 260px',
          outline: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: Spacings.xs,
          padding: 4,
        }}
      >
        {titles.map((title, i) => (
          <TVListEntry
            key={i}
            focusNode={controller.sectionFocusNodes[i]}
            chosen={i === section}
            autofocus={i === 0}
            focusColor={colors.selectionColor}
            onSelect={() => controller.onChangeSection(i)}
            title={title}
          />
        ))}
      </FocusAreaView>
      <FocusAreaView
        area={controller.serversScope}
        data-part="section-servers"
        style={{ flex: '1 1 auto', minWidth: 0, outline: 'none' }}
      >
        <TVRowList
          key={section}
          items={shown}
          itemKey={serverKey}
          renderRow={(server) => (
            <TVServerItemRow
              item={serverItemProps(server, controller, { showFlag: true, selectedId })}
            />
          )}
        />
      </FocusAreaView>
    </div>
  );
});
