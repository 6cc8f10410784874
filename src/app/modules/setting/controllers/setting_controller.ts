// The settings page: which part is shown (general or advanced) and, on a TV, the focus areas of
// the drawer and the content and the named nodes of every settings row.
import { FocusArea, FocusNode, type KeyInfo, type KeyResult } from '../../../../framework/focus';
import { Rx } from '../../../../framework/observable';
import { OneShotTimers } from '../../../../framework/one_shot_timers';
import { easeOut, ScrollController } from '../../../../framework/scroll_controller';
import { BaseController } from '../../../common/base_controller';
import { isEdgeKey } from '../../shared/area_keys';

export const SettingTab = { general: 0, advanced: 1 } as const;
export const SETTING_TAB_TITLES = ['general_tab', 'advanced_tab'] as const;

export const SCROLL_TO_TOP_MS = 300;
/** After a part change, before the focus goes into the part. */
export const PART_FOCUS_DELAY_MS = 150;
/** After the part has been entered, before its first row asks for the focus. */
export const ROW_FOCUS_DELAY_MS = 50;
/** After a drawer entry is selected, before the drawer is asked to keep the focus. */
export const DRAWER_KEEP_DELAY_MS = 120;

export class SettingController extends BaseController {
  readonly selectedTab = new Rx<number>(SettingTab.general);
  readonly drawerScope = new FocusArea('SettingDrawerScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly contentScope = new FocusArea('SettingContentScope', {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly generalTabScope = new FocusArea('GeneralTabScope');
  readonly advancedTabScope = new FocusArea('AdvancedTabScope');
  readonly drawerItemNodes: readonly FocusNode[] = [0, 1].map(
    (i) => new FocusNode(`SettingDrawerItem${i}`, { order: i }),
  );
  readonly scrollController = new ScrollController();

  // The rows, in the order of the page.
  readonly startupFocus = new FocusNode('StartupFocus');
  readonly killSwitchEnableNetworkFocus = new FocusNode('KillSwitchEnableNetworkFocus');
  readonly killSwitchAllowAccessFocus = new FocusNode('KillSwitchAllowAccessFocus');
  readonly miscellaneousModeFocus = new FocusNode('MiscellaneousModeFocus');
  readonly miscellaneousLanguageFocus = new FocusNode('MiscellaneousLanguageFocus');
  readonly logoutFocus = new FocusNode('LogoutFocus');
  readonly protocolUdpFocus = new FocusNode('ProtocolUdpFocus');
  readonly protocolTcpFocus = new FocusNode('ProtocolTcpFocus');
  readonly protocolWireguardFocus = new FocusNode('ProtocolWireguardFocus');
  readonly ipv6Focus = new FocusNode('IPv6Focus');
  readonly portFocus = new FocusNode('PortFocus');
  readonly dnsFocus = new FocusNode('DNSFocus');

  private readonly timers = new OneShotTimers();

  private get rowNodes(): FocusNode[] {
    return [
      this.startupFocus,
      this.killSwitchEnableNetworkFocus,
      this.killSwitchAllowAccessFocus,
      this.miscellaneousModeFocus,
      this.miscellaneousLanguageFocus,
      this.logoutFocus,
      this.protocolUdpFocus,
      this.protocolTcpFocus,
      this.protocolWireguardFocus,
      this.ipv6Focus,
      this.portFocus,
      this.dnsFocus,
    ];
  }

  /** Shows part index (0 general, 1 advanced) from the top and, a moment later, focuses it. */
  onChangeTab(index: number): void {
    if (index === this.selectedTab.peek()) return;
    if (index !== SettingTab.general && index !== SettingTab.advanced) return;
    this.selectedTab.value = index;
    this.update();
    if (this.scrollController.hasClients) {
      void this.scrollController.animateTo(0, SCROLL_TO_TOP_MS, easeOut);
    }
    this.timers.after(PART_FOCUS_DELAY_MS, () => this.focusIntoPart(index), 'part focus');
  }

  /** The drawer entries' select action: show the part, then ask the drawer to keep the focus. */
  onDrawerSelect(index: number): void {
    this.onChangeTab(index);
    this.timers.after(DRAWER_KEEP_DELAY_MS, () => this.keepDrawerFocus(), 'drawer focus');
  }

  /**
   * The drawer's and content's key handler: Right from the drawer enters the content, Left from
   * the content enters the drawer.
   */
  onTVKey(event: KeyInfo & { type?: string }): KeyResult {
    if (isEdgeKey(event, 'ArrowRight') && this.drawerScope.hasFocus) {
      this.contentScope.enter();
      return 'handled';
    }
    if (isEdgeKey(event, 'ArrowLeft') && this.contentScope.hasFocus) {
      this.enterDrawer();
      return 'handled';
    }
    return 'ignored';
  }

  /** The drawer's remembered entry, or the entry of the part shown the first time. */
  private enterDrawer(): void {
    this.drawerScope.enter();
    if (this.drawerScope.rememberedNode === undefined) {
      this.drawerItemNodes[this.selectedTab.peek()]?.requestFocus();
    }
  }

  keepDrawerFocus(): void {
    if (this.drawerScope.isAttached) this.drawerScope.enter();
  }

  private focusIntoPart(index: number): void {
    const [scope, row] =
      index === SettingTab.general
        ? [this.generalTabScope, this.startupFocus]
        : [this.advancedTabScope, this.protocolUdpFocus];
    if (scope.isAttached) scope.enter();
    this.timers.after(
      ROW_FOCUS_DELAY_MS,
      () => {
        if (row.isAttached) row.requestFocus();
      },
      'row focus',
    );
  }

  override onClose(): void {
    this.timers.cancelAll();
    this.drawerScope.dispose();
    this.contentScope.dispose();
    this.generalTabScope.dispose();
    this.advancedTabScope.dispose();
    for (const node of this.drawerItemNodes) node.dispose();
    for (const node of this.rowNodes) node.dispose();
    super.onClose();
  }
}
