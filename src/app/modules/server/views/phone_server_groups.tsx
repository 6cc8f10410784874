// The phone's collapsible server groups (countries; favourites and recent) in the list frame; a
// pull shows the indicator and ends at once.
import type { RefObject } from 'react';
import {
  CustomServerItem,
  type CustomServerItemProps,
} from '../../../common/widgets/custom_server_item';
import { VirtualGroupList, type VirtualGroup } from '../../../common/widgets/virtual_group_list';
import type { Server } from '../../../domain/model/schemas/server';
import { refreshNothing, ServerListFrame } from './server_list_frame';
import { serverKey } from './server_item_props';

export interface PhoneServerGroupsProps {
  /** The scrolling element, owned by the tab. */
  scrollRef: RefObject<HTMLDivElement | null>;
  part: string;
  groups: VirtualGroup<Server>[];
  row: (server: Server, group: VirtualGroup<Server>) => CustomServerItemProps;
  /** Every group starts open (the results of a search). */
  allOpen?: boolean;
}

export function PhoneServerGroups({
  scrollRef,
  part,
  groups,
  row,
  allOpen = false,
}: PhoneServerGroupsProps) {
  return (
    <ServerListFrame scrollRef={scrollRef} part={part} onRefresh={refreshNothing}>
      {(scroller) => (
        <VirtualGroupList
          // Switching between all groups open and all closed starts the groups afresh.
          key={allOpen ? 'open' : 'closed'}
          allOpen={allOpen}
          groups={groups}
          scroller={scroller}
          itemKey={serverKey}
          renderItem={(server, group) => <CustomServerItem {...row(server, group)} />}
        />
      )}
    </ServerListFrame>
  );
}
