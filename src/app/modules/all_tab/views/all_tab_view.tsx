// All servers by country, or the ones a search by location finds: collapsible groups under the
// search field on a phone; on a TV a column of the search row and the countries beside the chosen
// country's servers.
import { useEffect, useRef } from 'react';
import { observer } from '../../../../framework/react';
import { CountryFlag } from '../../../common/widgets/country_flag';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import type { VirtualGroup } from '../../../common/widgets/virtual_group_list';
import type { Server } from '../../../domain/model/schemas/server';
import { Spacings } from '../../../theme/design_tokens';
import { PhoneServerGroups } from '../../server/views/phone_server_groups';
import { serverItemProps } from '../../server/views/server_item_props';
import { ServerTabScreen, useServerTabController } from '../../server/views/server_tab_screen';
import { TVTwoPaneList } from '../../server/views/tv_two_pane_list';
import { AllTabController } from '../controllers/all_tab_controller';
import { NoMatch, PhoneSearchField, TVSearchRow, groupDetail, groupTitle } from './all_tab_search';

/**
 * The controller is obtained above the phone and TV branch, so both layouts work on the same
 * search text, chosen country and selected server. Only the body differs between them;
 * ServerTabScreen gets the same controller in either case.
 */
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
  // Read while rendering, because the row callback below is called by PhoneServerGroups and not by
  // this component. The callback closes over the plain id, so a change of selection has to render
  // this component again to reach the rows.
  const selectedId = controller.selectedServerId.value;
  const searching = controller.isSearching;
  const text = controller.searchText.value;
  // Each new search shows its results from the top.
  useEffect(() => {
    // The ref can be empty, for instance while NoMatch stands in for the list, so it is checked
    // first. The effect depends on the text alone: a change of selection leaves the scroll
    // position as it is.
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [text]);
  // Turns each pair of group key and servers into what the list draws. A key of 'DE' with six
  // servers gets the title "DE (6)" and the country's name as detail, while an empty key gets the
  // title for other locations and no detail. The flag comes from the first server, so a group
  // without servers has no country code. The flag sits on the group, which is why the rows turn
  // theirs off.
  const groups: VirtualGroup<Server>[] = [...controller.shownGroups].map(([key, servers]) => ({
    key,
    title: groupTitle(key, servers.length),
    detail: groupDetail(key),
    showFlag: true,
    countryCode: servers[0]?.countryCode,
    items: servers,
  }));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ flex: 'none', padding: `0 ${Spacings.l}px ${Spacings.m}px` }}>
        <PhoneSearchField controller={controller} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        {searching && groups.length === 0 ? (
          <NoMatch />
        ) : (
          <PhoneServerGroups
            scrollRef={scroller}
            part="all-servers-list"
            groups={groups}
            allOpen={searching}
            row={(server, group) =>
              serverItemProps(server, controller, {
                showFlag: false,
                selectedId,
                list: group.items,
              })
            }
          />
        )}
      </div>
    </div>
  );
});

/**
 * One shared array, so that the server pane gets the same object on each render while no country
 * is chosen; a literal in the component would be a new one every time.
 */
const NO_SERVERS: readonly Server[] = [];

/**
 * The position in groups ties everything here together: the entries, their focus nodes, the chosen
 * index and the index passed to onChangeCountry all count the same order. Filtering or sorting the
 * entries alone would focus one country and show the servers of another.
 */
const TVAllServers = observer(function TVAllServers({ controller }: Props) {
  const selectedId = controller.selectedServerId.value;
  const groups = [...controller.shownGroups];
  const chosen = controller.selectedCountryIndex.value;
  // The index may point past the groups a search leaves. With index 3 and two groups shown, the
  // lookup gives undefined and the pane falls back to the empty list instead of throwing.
  const servers = groups[chosen]?.[1] ?? NO_SERVERS;
  return (
    <TVTwoPaneList
      entriesArea={controller.countryScope}
      entriesPart="countries"
      entriesWidth={240}
      entriesScroll
      entryRole="button"
      entriesHeader={
        <>
          <TVSearchRow controller={controller} />
          {controller.isSearching && groups.length === 0 && <NoMatch />}
        </>
      }
      entries={groups.map(([key, servers], i) => ({
        key,
        title: groupTitle(key, servers.length),
        detail: groupDetail(key),
        leading: servers[0] ? <CountryFlag countryCode={servers[0].countryCode} /> : undefined,
        focusNode: controller.countryFocusNodes[i],
      }))}
      chosen={chosen}
      onChoose={(i) => controller.onChangeCountry(i)}
      serversArea={controller.serversScope}
      serversPart="country-servers"
      servers={servers}
      row={(server) =>
        serverItemProps(server, controller, { showFlag: false, selectedId, list: servers })
      }
    />
  );
});
