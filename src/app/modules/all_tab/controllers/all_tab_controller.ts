// All stored servers, grouped by country code in code order, or the ones a search by location
// finds; on a TV one group is shown at a time.
import {
  FocusArea,
  FocusManager,
  FocusNode,
  type KeyInfo,
  type KeyResult,
} from '../../../../framework/focus';
import { Rx } from '../../../../framework/observable';
import { getCurrentLocale } from '../../../../framework/translation';
import type { Server } from '../../../domain/model/schemas/server';
import { ServerTabController } from '../../server/controllers/server_tab_controller';
import { enterWithDefault } from '../../server/controllers/enter_area';
import { handledWhen, isEdgeKey } from '../../shared/area_keys';
import { clampSearchText, searchServers } from './server_search';

export const countryLabel = (index: number) => `AllTabCountry_${index}`;
/** The TV search row, the first of the country column. */
export const SEARCH_ROW_LABEL = 'AllTabSearch';

/** The groups ordered by country code, compared as text by character code (AU, DE, US; Z before a). */
export function orderByCountryCode(groups: Map<string, Server[]>): Map<string, Server[]> {
  const keys = [...groups.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(keys.map((key) => [key, groups.get(key)!]));
}

/** A text holder over a getter and a setter, for a text field the controller owns. */
function textHolder(get: () => string, set: (text: string) => void): { value: string } {
  return {
    get value() {
      return get();
    },
    set value(text: string) {
      set(text);
    },
  };
}

export type ShownGroups = ReadonlyMap<string, readonly Server[]>;

export class AllTabController extends ServerTabController {
  readonly groupedServers = new Rx<Map<string, Server[]>>(new Map());
  readonly selectedCountryIndex = new Rx<number>(0);
  readonly countryScope = new FocusArea('AllTabCountryScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly serversScope = new FocusArea('AllTabServersScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly countryFocusNodes: FocusNode[] = [];
  /** The search by location as typed, bounded to the field's limit. */
  readonly searchText = new Rx<string>('');
  /** The search field's text holder: what it is given is bounded and searched at once. */
  readonly searchField = textHolder(
    () => this.searchText.value,
    (text) => this.onSearchChanged(text),
  );
  private found:
    | { groups: Map<string, Server[]>; text: string; language: string; result: ShownGroups }
    | undefined;

  override async onInit(): Promise<void> {
    void this.loadAllServers();
    const base = super.onInit();
    this.listenToFavourites(async () => {
      const groups = orderByCountryCode(await this.serverRepository.getServersGroupedByCountry());
      if (this.isClosed) return;
      this.groupedServers.value = groups;
      this.update();
    });
    this.listenToRefreshes(async () => {
      const groups = orderByCountryCode(await this.serverRepository.getServersGroupedByCountry());
      if (this.isClosed) return;
      this.groupedServers.value = groups;
      this._ensureCountryFocusNodes(groups.size);
      this.update();
    });
    await base;
  }

  async loadAllServers(): Promise<void> {
    this.showLoading();
    try {
      const groups = orderByCountryCode(await this.serverRepository.getServersGroupedByCountry());
      if (this.isClosed) return;
      this.groupedServers.value = groups;
      this._ensureCountryFocusNodes(groups.size);
      this.update();
    } catch (error) {
      this.reportFailure(error);
    } finally {
      if (!this.isClosed) this.hideLoading();
    }
  }

  /** Whether a search narrows the groups. */
  get isSearching(): boolean {
    return this.searchText.value.trim() !== '';
  }

  /**
   * The groups the tab shows: every group, or while searching the groups holding a match with
   * their matches only. Worked out once per list, text and language.
   */
  get shownGroups(): ShownGroups {
    const groups = this.groupedServers.value;
    const text = this.searchText.value;
    const language = getCurrentLocale()?.languageCode ?? 'en';
    const found = this.found;
    if (found && found.groups === groups && found.text === text && found.language === language)
      return found.result;
    const result = searchServers(groups, text, language);
    this.found = { groups, text, language, result };
    return result;
  }

  /** A new search text: bounded to the field's limit; a TV shows the first group found. */
  onSearchChanged(text: string): void {
    const bounded = clampSearchText(text);
    if (bounded === this.searchText.peek()) return;
    this.searchText.value = bounded;
    this.selectedCountryIndex.value = 0;
  }

  /**
   * Where the tab's content starts on a TV: the chosen country, or the search row when the search
   * left no country to show.
   */
  entryNode(): FocusNode | undefined {
    const country = this.countryFocusNodes[this.selectedCountryIndex.peek()];
    if (country?.isAttached) return country;
    return FocusManager.instance.findByLabel(SEARCH_ROW_LABEL);
  }

  /** The group shown on a TV; an index outside the groups shown changes nothing. */
  onChangeCountry(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.shownGroups.size) return;
    this.selectedCountryIndex.value = index;
    this.update();
  }

  /**
   * The two columns' key handler: Right from the countries enters the servers, Left from the
   * servers enters the countries.
   */
  onTVKey(event: KeyInfo): KeyResult {
    if (isEdgeKey(event, 'ArrowRight') && this.countryScope.hasFocus) {
      return handledWhen(enterWithDefault(this.serversScope));
    }
    if (isEdgeKey(event, 'ArrowLeft') && this.serversScope.hasFocus) {
      const country = this.countryFocusNodes[this.selectedCountryIndex.peek()];
      return handledWhen(enterWithDefault(this.countryScope, country));
    }
    return 'ignored';
  }

  private _ensureCountryFocusNodes(count: number): void {
    const nodes = this.countryFocusNodes;
    while (nodes.length > count) nodes.pop()!.dispose();
    while (nodes.length < count) nodes.push(new FocusNode(countryLabel(nodes.length)));
  }

  override onClose(): void {
    for (const node of this.countryFocusNodes.splice(0)) node.dispose();
    this.countryScope.dispose();
    this.serversScope.dispose();
    super.onClose();
  }
}
