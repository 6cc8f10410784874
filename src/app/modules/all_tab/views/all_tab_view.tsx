// All servers by country: collapsible groups on a phone; on a TV a column of countries beside the
// chosen country's servers.
import { useRef } from 'react';
import { FocusAreaView, observer, useController } from '../../../../framework/react';
import { CountryFlag } from '../../../common/widgets/country_flag';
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
import { AllTabController } from '../controllers/all_tab_controller';
import { Spacings } from '../../../theme/design_tokens';

const serverKey = (server: Server, i: number) => server.id ?? `i${i}`;
const refreshNothing = async () => {};

export const AllTabView = observer(function AllTabView() {
  useController(MainController, () => new MainController());
  const controller = useController(AllTabController, () => new AllTabController());
  const tv = useTVMode();
  if (controller.status.value !== 'success')
    return <CustomScreen status={controller.status.value} body={null} />;
  return (
    <CustomScreen
      isLoading={controller.isLoading.value}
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
    <PullToRefresh scrollRef={scroller} onRefresh={refreshNothing}>
      <div
        ref={scroller}
        data-part="all-servers-list"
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
          renderItem={(server) => (
            <CustomServerItem
              {...serverItemProps(server, controller, { showFlag: false, selectedId })}
            />
          )}
        />
      </div>
    </PullToRefresh>
  );
});

const TVAllServers = observer(function TVAllServers({ controller }: Props) {
  const colors = useAppColors();
  const selectedId = controller.selectedServerId.value;
  const groups = [...controller.groupedServers.value];
  const chosen = controller.selectedCountryIndex.value;
  const shown = groups[chosen]?.[1] ?? [];
  return (
    <div style={{ display: 'flex', height: '100%', gap: Spacings.l, minHeight: 0 }}>
      <FocusAreaView
        area={controller.countryScope}
        data-part="countries"
        style={{
          flex: '0 0 240px',
          overflowY: 'auto',
          scrollbarWidth: 'none',
          outline: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: Spacings.xs,
          padding: 4,
        }}
      >
        {groups.map(([key, servers], i) => (
          <TVListEntry
            key={key}
            role="button"
            focusNode={controller.countryFocusNodes[i]}
            chosen={i === chosen}
            autofocus={i === 0}
            focusColor={colors.selectionColor}
            onSelect={() => controller.onChangeCountry(i)}
            leading={servers[0] ? <CountryFlag countryCode={servers[0].countryCode} /> : undefined}
            title={countedTitle(key, servers.length)}
          />
        ))}
      </FocusAreaView>
      <FocusAreaView
        area={controller.serversScope}
        data-part="country-servers"
        style={{ flex: '1 1 auto', minWidth: 0, outline: 'none' }}
      >
        <TVRowList
          items={shown}
          itemKey={serverKey}
          renderRow={(server) => (
            <TVServerItemRow
              item={serverItemProps(server, controller, { showFlag: false, selectedId })}
            />
          )}
        />
      </FocusAreaView>
    </div>
  );
});
