// The TV layout of the all-servers and recent tabs: a column of entries (countries, sections) at
// the left and the servers of the chosen entry at the right, each in its own focus area.
import type { Key, ReactNode } from 'react';
import type { FocusArea, FocusNode } from '../../../../framework/focus';
import { FocusAreaView } from '../../../../framework/react';
import type { CustomServerItemProps } from '../../../common/widgets/custom_server_item';
import { TVServerItemRow } from '../../../common/widgets/tv_server_item_row';
import type { Server } from '../../../domain/model/schemas/server';
import { Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { serverKey } from './server_item_props';
import { TVListEntry, type TVListEntryProps } from './tv_list_entry';
import { TVRowList } from './tv_row_list';

export interface TVPaneEntry {
  key: Key;
  title: string;
  /** Drawn after the title, lighter (a country's name). */
  detail?: string;
  /** Drawn before the title (a flag). */
  leading?: ReactNode;
  /** The owner's node; the entry makes its own when none is given. */
  focusNode?: FocusNode;
}

export interface TVTwoPaneListProps {
  entriesArea: FocusArea;
  /** The `data-part` names of the two columns. */
  entriesPart: string;
  entriesWidth: number;
  /** A long column (the countries) scrolls; a short one draws its focus glow unclipped. */
  entriesScroll?: boolean;
  entryRole?: TVListEntryProps['role'];
  /** The column's first rows, above the entries (a search row, a line saying none matched). */
  entriesHeader?: ReactNode;
  entries: readonly TVPaneEntry[];
  /** The index of the entry whose servers are shown. */
  chosen: number;
  onChoose: (index: number) => void;
  serversArea: FocusArea;
  serversPart: string;
  servers: readonly Server[];
  row: (server: Server) => CustomServerItemProps;
  /** A new key starts the server column afresh (at its top). */
  serversKey?: Key;
}

export function TVTwoPaneList({
  entriesArea,
  entriesPart,
  entriesWidth,
  entriesScroll = false,
  entryRole,
  entriesHeader,
  entries,
  chosen,
  onChoose,
  serversArea,
  serversPart,
  servers,
  row,
  serversKey,
}: TVTwoPaneListProps) {
  const colors = useAppColors();
  return (
    <div style={{ display: 'flex', height: '100%', gap: Spacings.l, minHeight: 0 }}>
      <FocusAreaView
        area={entriesArea}
        // Entries that are tabs stand in a tab list.
        {...((entryRole ?? 'tab') === 'tab' && {
          role: 'tablist',
          'aria-orientation': 'vertical' as const,
        })}
        data-part={entriesPart}
        style={{
          flex: `0 0 ${entriesWidth}px`,
          // Scrolled by the compositor: a column scrolled with the page's main thread would
          // have every entry drawn again at each frame of the scroll that follows the focus.
          ...(entriesScroll && {
            overflowY: 'auto',
            scrollbarWidth: 'none',
            willChange: 'scroll-position',
          }),
          outline: 'none',
          display: 'flex',
          flexDirection: 'column',
          gap: Spacings.xs,
          padding: 4,
        }}
      >
        {entriesHeader}
        {entries.map((entry, i) => (
          <TVListEntry
            key={entry.key}
            role={entryRole}
            focusNode={entry.focusNode}
            chosen={i === chosen}
            autofocus={i === 0}
            focusColor={colors.selectionColor}
            onSelect={() => onChoose(i)}
            leading={entry.leading}
            title={entry.title}
            detail={entry.detail}
          />
        ))}
      </FocusAreaView>
      <FocusAreaView
        area={serversArea}
        data-part={serversPart}
        style={{ flex: '1 1 auto', minWidth: 0, outline: 'none' }}
      >
        <TVRowList
          key={serversKey}
          items={servers}
          itemKey={serverKey}
          renderRow={(server) => <TVServerItemRow item={row(server)} />}
        />
      </FocusAreaView>
    </div>
  );
}
