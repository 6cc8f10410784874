// All servers by country: collapsible groups on a phone; on a TV a column of countries beside the
// chosen country's servers.
import { useRef } from 'react';
import { observer } from '../../../../framework/react';
import { CountryFlag } from '../../../common/widgets/country_flag';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import type { VirtualGroup } from '../../../common/widgets/virtual_group_list';
import type { Server } from '../../../domain/model/schemas/server';
import { PhoneServerGroups } from '../../server/views/phone_server_groups';
import { countedTitle, serverItemProps } from '../../server/views/server_item_props';
import { ServerTabScreen, useServerTabController } from '../../server/views/server_tab_screen';
import { TVTwoPaneList } from '../../server/views/tv_two_pane_list';
import { AllTabController } from '../controllers/all_tab_controller';

export const AllTabView = observer(function AllTabView() {
  const controller = useServerTabController(AllTabController, () => new AllTabController());
  const tv = useTVMode();
  return (
    <ServerTabScreen
      controller={controller}
      body={
        tv ? <TVAllServers controller={controller} /> : <PhoneAllServers controller={controller} />
      }
    />
  );
});

interface Props {
  controller: AllTabController;
}

const PhoneAllServers = observer(function PhoneAllServers({ controller }: Props) {
  const scroller = useRef<HTMLDivElement>(null);
  const selectedId = controller.selectedServerId.value;
  const groups: VirtualGroup<Server>[] = [...controller.groupedServers.value].map(
    ([key, servers]) => ({
      key,
      title: countedTitle(key, servers.length),
      showFlag: true,
      countryCode: servers[0]?.countryCode,
      items: servers,
    }),
  );
  return (
    <PhoneServerGroups
      scrollRef={scroller}
      part="all-servers-list"
      groups={groups}
      row={(server) => serverItemProps(server, controller, { showFlag: false, selectedId })}
    />
  );
});

const TVAllServers = observer(function TVAllServers({ controller }: Props) {
  const selectedId = controller.selectedServerId.value;
  const groups = [...controller.groupedServers.value];
  const chosen = controller.selectedCountryIndex.value;
  return (
    <TVTwoPaneList
      entriesArea={controller.countryScope}
      entriesPart="countries"
      entriesWidth={240}
      entriesScroll
      entryRole="button"
      entries={groups.map(([key, servers], i) => ({
        key,
        title: countedTitle(key, servers.length),
        leading: servers[0] ? <CountryFlag countryCode={servers[0].countryCode} /> : undefined,
        focusNode: controller.countryFocusNodes[i],
      }))}
      chosen={chosen}
      onChoose={(i) => controller.onChangeCountry(i)}
      serversArea={controller.serversScope}
      serversPart="country-servers"
      servers={groups[chosen]?.[1] ?? []}
      row={(server) => serverItemProps(server, controller, { showFlag: false, selectedId })}
    />
  );
});
