// Favourites and recently used servers: two groups on a phone; on a TV two section entries beside
// the chosen section's servers.
import { useRef } from 'react';
import { observer } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import type { VirtualGroup } from '../../../common/widgets/virtual_group_list';
import type { Server } from '../../../domain/model/schemas/server';
import { PhoneServerGroups } from '../../server/views/phone_server_groups';
import { countedTitle, serverItemProps } from '../../server/views/server_item_props';
import { ServerTabScreen, useServerTabController } from '../../server/views/server_tab_screen';
import { TVTwoPaneList } from '../../server/views/tv_two_pane_list';
import { RecentSection, RecentTabController } from '../controllers/recent_tab_controller';

/**
 * Names the favourites group and is compared again when its rows are built, so both places must
 * use the same key.
 */
const FAVOURITES = 'favourites';

/**
 * Both layouts draw from one controller; only the arrangement depends on the TV mode.
 */
export const RecentTabView = observer(function RecentTabView() {
  const controller = useServerTabController(RecentTabController, () => new RecentTabController());
  const tv = useTVMode();
  return (
    <ServerTabScreen
      controller={controller}
      body={tv ? <TVRecent controller={controller} /> : <PhoneRecent controller={controller} />}
    />
  );
});

interface Props {
  controller: RecentTabController;
}

/**
 * The order matters: favourites first, then recent, matching the values of `RecentSection`,
 * because the TV layout uses a title's position as its section number. The counts are read from
 * the live lists during the caller's render, so the titles follow a reload.
 */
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
  // Both groups are passed on even when their lists are empty. The flag is off for the groups and
  // on for their rows.
  const groups: VirtualGroup<Server>[] = [
    {
      key: FAVOURITES,
      title: favouritesTitle,
      showFlag: false,
      items: controller.favouriteServers.value,
    },
    { key: 'recent', title: recentTitle, showFlag: false, items: controller.recentServers.value },
  ];
  // A server can be in both groups, so a row's mark depends on its group: favourites are marked
  // outright, while recent rows pass undefined and leave the mark to `serverItemProps`. Each row
  // also gets the list of its own group, not the two joined.
  return (
    <PhoneServerGroups
      scrollRef={scroller}
      part="recent-list"
      groups={groups}
      row={(server, group) =>
        serverItemProps(server, controller, {
          showFlag: true,
          selectedId,
          isFavourite: group.key === FAVOURITES ? true : undefined,
          list: group.items,
        })
      }
    />
  );
});

const TVRecent = observer(function TVRecent({ controller }: Props) {
  const selectedId = controller.selectedServerId.value;
  const section = controller.selectedSection.value;
  // Any section other than favourites shows the recent list; `onChangeSection` lets through only 0
  // and 1, so no third case arises.
  const servers =
    section === RecentSection.favourites
      ? controller.favouriteServers.value
      : controller.recentServers.value;
  // An entry's index serves as its key, its section number and its place in `sectionFocusNodes`,
  // so the three must stay in the same order. The two areas and the nodes belong to the
  // controller, which moves the focus between the columns on Left and Right and disposes of them
  // when it closes. `serversKey` changes with the section, telling the two server lists apart.
  return (
    <TVTwoPaneList
      entriesArea={controller.sectionScope}
      entriesPart="sections"
      entriesWidth={260}
      entries={sectionTitles(controller).map((title, i) => ({
        key: i,
        title,
        focusNode: controller.sectionFocusNodes[i],
      }))}
      chosen={section}
      onChoose={(i) => controller.onChangeSection(i)}
      serversArea={controller.serversScope}
      serversPart="section-servers"
      servers={servers}
      row={(server) =>
        serverItemProps(server, controller, { showFlag: true, selectedId, list: servers })
      }
      serversKey={section}
    />
  );
});
