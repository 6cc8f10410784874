// The server page: which of the three tabs is shown and, on a TV, the drawer and content areas.
import {
  FocusArea,
  FocusManager,
  FocusNode,
  type KeyInfo,
  type KeyResult,
} from '../../../../framework/focus';
import { Rx } from '../../../../framework/observable';
import { OneShotTimers } from '../../../../framework/one_shot_timers';
import { Registry } from '../../../../framework/registry';
import { BaseController } from '../../../common/base_controller';
import { AllTabController } from '../../all_tab/controllers/all_tab_controller';
import { RecentTabController } from '../../recent_tab/controllers/recent_tab_controller';
import { RecommendedTabController } from '../../recommended_tab/controllers/recommended_tab_controller';
import { serverIdText } from './server_tab_controller';
import { enterWithDefault } from './enter_area';
import { handledWhen, isEdgeKey } from '../../shared/area_keys';

export const ServerTab = { recommended: 0, all: 1, recent: 2 } as const;
export const SERVER_TAB_TITLES = ['recommended_tab', 'all_tab', 'recent_tab'] as const;

/** After a tab change, before the focus goes into it. */
export const TAB_FOCUS_DELAY_MS = 150;
/** Recommended tab: from the scroll to the focus request. */
export const ROW_FOCUS_DELAY_MS = 100;
/** Main shell, server tab chosen with the recommended tab showing: before the scroll. */
export const SHELL_SCROLL_DELAY_MS = 50;

/** After a drawer entry is selected, before the drawer is asked to keep the focus. */
export const DRAWER_KEEP_DELAY_MS = 120;

/** Position of the stored selected server in servers; 0 when none is stored or it is not there. */
export function selectedPosition(servers: readonly { id?: number }[], selectedId: string): number {
  if (selectedId === '') return 0;
  const at = servers.findIndex((server) => serverIdText(server) === selectedId);
  return at < 0 ? 0 : at;
}

export class ServerController extends BaseController {
  readonly selectedTab = new Rx<number>(ServerTab.recommended);
  readonly drawerScope = new FocusArea('ServerDrawerScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly contentScope = new FocusArea('ServerContentScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly drawerItemNodes: readonly FocusNode[] = [0, 1, 2].map(
    (i) => new FocusNode(`ServerDrawerItem${i}`, { order: i }),
  );
  private readonly timers = new OneShotTimers();

  /** Shows tab index and, a moment later, puts the focus into it. */
  onChangeTab(index: number): void {
    if (index === this.selectedTab.peek()) return;
    this.selectedTab.value = index;
    this.update();
    this.timers.after(TAB_FOCUS_DELAY_MS, () => this.focusIntoTab(index), 'tab focus');
  }

  /** The drawer entries' select action: change the tab, then ask the drawer to keep the focus. */
  onDrawerSelect(index: number): void {
    this.onChangeTab(index);
    this.timers.after(DRAWER_KEEP_DELAY_MS, () => this.keepDrawerFocus(), 'drawer focus');
  }

  /**
   * The drawer's and content's key handler: Right from the drawer enters the content, Left from
   * the content enters the drawer. A tab's servers column handles its own Left first (back to
   * that tab's first column), so the drawer is one more Left away.
   */
  onTVKey(event: KeyInfo): KeyResult {
    if (isEdgeKey(event, 'ArrowRight') && this.drawerScope.hasFocus) {
      return handledWhen(enterWithDefault(this.contentScope, this.tabEntryNode()));
    }
    if (isEdgeKey(event, 'ArrowLeft') && this.contentScope.hasFocus) {
      const entry = this.drawerItemNodes[this.selectedTab.peek()];
      return handledWhen(enterWithDefault(this.drawerScope, entry));
    }
    return 'ignored';
  }

  /** The control a tab's content starts on: the selected row, country or section. */
  private tabEntryNode(): FocusNode | undefined {
    const registry = Registry.instance;
    switch (this.selectedTab.peek()) {
      case ServerTab.recommended: {
        const tab = registry.tryFind(RecommendedTabController);
        if (!tab) return undefined;
        const position = selectedPosition(
          tab.recommendedServers.peek(),
          this.selectedServerId.peek(),
        );
        return tab.itemFocusNodes[position];
      }
      case ServerTab.all:
        return registry.tryFind(AllTabController)?.entryNode();
      case ServerTab.recent: {
        const tab = registry.tryFind(RecentTabController);
        return tab?.sectionFocusNodes[tab.selectedSection.peek()];
      }
      default:
        return undefined;
    }
  }

  /**
   * The focus move of the main shell once its server tab has been chosen: into the recommended
   * list at the selected server when that tab is showing, otherwise to the first drawer entry.
   */
  enterFromShell(): void {
    const tab =
      this.selectedTab.peek() === ServerTab.recommended
        ? Registry.instance.tryFind(RecommendedTabController)
        : undefined;
    if (!tab) {
      this.focusDrawer();
      return;
    }
    const servers = tab.recommendedServers.peek();
    const position = selectedPosition(servers, this.selectedServerId.peek());
    // A user who has moved on by the time the move is due keeps the focus where they put it.
    const origin = FocusManager.instance.primaryFocus;
    const stillWaiting = () => FocusManager.instance.primaryFocus === origin;
    this.timers.after(SHELL_SCROLL_DELAY_MS, () => {
      if (!stillWaiting()) return;
      tab.scrollToIndex(position);
      this.timers.after(ROW_FOCUS_DELAY_MS, () => {
        if (stillWaiting()) tab.itemFocusNodes[position]?.requestFocus();
      });
    });
  }

  private focusDrawer(): void {
    const first = this.drawerItemNodes[0];
    if (first?.isAttached) first.requestFocus();
    else enterWithDefault(this.drawerScope);
  }

  keepDrawerFocus(): void {
    enterWithDefault(this.drawerScope, this.drawerItemNodes[this.selectedTab.peek()]);
  }

  // Best effort: a tab controller that is not registered yet ends the move silently.
  private focusIntoTab(index: number): void {
    const registry = Registry.instance;
    if (index === ServerTab.recommended) {
      const tab = registry.tryFind(RecommendedTabController);
      if (!tab) return;
      const position = selectedPosition(
        tab.recommendedServers.peek(),
        this.selectedServerId.peek(),
      );
      this.timers.after(TAB_FOCUS_DELAY_MS, () => {
        tab.scrollToIndex(position);
        this.timers.after(ROW_FOCUS_DELAY_MS, () => {
          const node = tab.itemFocusNodes[position];
          if (node) node.requestFocus();
          else if (tab.recommendedScope.isAttached) tab.recommendedScope.enter();
        });
      });
    } else if (index === ServerTab.all) {
      const tab = registry.tryFind(AllTabController);
      if (tab) focusNodeOrArea(tab.entryNode(), tab.countryScope);
    } else if (index === ServerTab.recent) {
      const tab = registry.tryFind(RecentTabController);
      if (tab) focusNodeOrArea(tab.sectionFocusNodes[tab.selectedSection.peek()], tab.sectionScope);
    }
  }

  override onClose(): void {
    this.timers.cancelAll();
    this.drawerScope.dispose();
    this.contentScope.dispose();
    for (const node of this.drawerItemNodes) node.dispose();
    super.onClose();
  }
}

function focusNodeOrArea(node: FocusNode | undefined, area: FocusArea): void {
  if (node?.isAttached) node.requestFocus();
  else if (area.isAttached) area.enter();
}
