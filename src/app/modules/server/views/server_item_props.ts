// The row data and actions every server tab gives its rows.
import type { CustomServerItemProps } from '../../../common/widgets/custom_server_item';
import type { Server } from '../../../domain/model/schemas/server';
import { serverIdText, type ServerTabController } from '../controllers/server_tab_controller';
import { secondLine } from './server_second_lines';

export interface RowOptions {
  showFlag: boolean;
  /** The identifier the row is compared with to be drawn as selected. */
  selectedId: string;
  /** The mark shown; the record's own when not given. */
  isFavourite?: boolean;
  /** The list the row is in: a server whose city it holds more than once gets a second line. */
  list?: readonly Server[];
}

/** The star shows the mark asked for at once; the listed record stays as it was stored. */
export function serverItemProps(
  server: Server,
  controller: ServerTabController,
  { showFlag, selectedId, isFavourite, list }: RowOptions,
): CustomServerItemProps {
  return {
    title: server.city,
    subtitle: list === undefined ? undefined : secondLine(list, server),
    countryCode: server.countryCode,
    showFlag,
    isSelected: selectedId !== '' && serverIdText(server) === selectedId,
    isFavourite: isFavourite ?? server.favourite,
    icon: server.icon,
    onTap: () => controller.chooseServer(server),
    onAddFavourite: () => controller.addFavouriteItem(server),
    onRemoveFavourite: () => controller.removeFavouriteItem(server),
  };
}

/** A row's key in its list: the server's identifier, or its place when it has none. */
export const serverKey = (server: Server, index: number) => server.id ?? `i${index}`;

/** Key of a group: its code followed by its count, as in "DE (3)". */
export const countedTitle = (title: string, count: number) => `${title} (${count})`.trim();
