// The TV layout of the all-servers and recent tabs: a column of entries (countries, sections) at
// the left and the servers of the chosen entry at the right, each in its own focus area.
import { memo, useCallback, type Key, type ReactNode } from 'react';
import type { FocusArea, FocusNode } from '../../../../framework/focus';
import { FocusAreaView } from '../../../../framework/react';
import type { CustomServerItemProps } from '../../../common/widgets/custom_server_item';
import { TVServerItemRow } from '../../../common/widgets/tv_server_item_row';
import type { Server } from '../../../domain/model/schemas/server';
import { Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { serverKey } from './server_item_props';
import { TVListEntry, type TVListEntryProps } from './tv_list_entry';
import { TVEntryColumn } from './tv_entry_column';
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
  /**
   * A long column (the countries) scrolls and draws only the entries near the screen; a short one
   * draws its focus glow unclipped.
   */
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

/** Room around the entries for the focus glow. */
const COLUMN_PADDING = 4;

interface PaneEntryProps {
  entry: TVPaneEntry;
  index: number;
  chosen: boolean;
  role: TVListEntryProps['role'];
  focusColor: number;
  onChoose: (index: number) => void;
}

/** One entry; drawn again only when what it shows changed (not for a scroll of its column). */
const PaneEntry = memo(function PaneEntry({
  entry,
  index,
  chosen,
  role,
  focusColor,
  onChoose,
}: PaneEntryProps) {
  return (
    <TVListEntry
      role={role}
      focusNode={entry.focusNode}
      chosen={chosen}
      autofocus={index === 0}
      focusColor={focusColor}
      onSelect={() => onChoose(index)}
      leading={entry.leading}
      title={entry.title}
      detail={entry.detail}
    />
  );
});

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
  const entryAt = (i: number) => (
    <PaneEntry
      key={entries[i]!.key}
      entry={entries[i]!}
      index={i}
      chosen={i === chosen}
      role={entryRole}
      focusColor={colors.selectionColor}
      onChoose={onChoose}
    />
  );
  const entryKey = useCallback((i: number) => entries[i]!.key, [entries]);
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
          outline: 'none',
          ...(entriesScroll
            ? { flex: `0 0 ${entriesWidth + 2 * COLUMN_PADDING}px`, minHeight: 0 }
            : {
                flex: `0 0 ${entriesWidth}px`,
                display: 'flex',
                flexDirection: 'column',
                gap: Spacings.xs,
                padding: COLUMN_PADDING,
              }),
        }}
      >
        {entriesScroll ? (
          // A long column draws only the entries near the screen.
          <TVEntryColumn
            header={entriesHeader}
            count={entries.length}
            entryKey={entryKey}
            chosen={chosen}
            renderEntry={entryAt}
            style={{ padding: COLUMN_PADDING }}
          />
        ) : (
          <>
            {entriesHeader}
            {entries.map((_, i) => entryAt(i))}
          </>
        )}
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
