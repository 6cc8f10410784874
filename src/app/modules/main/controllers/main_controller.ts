import { FocusArea, FocusManager, type KeyInfo, type KeyResult } from '../../../../framework/focus';
import { RouteNavigator } from '../../../../framework/navigator';
import { Rx } from '../../../../framework/observable';
import { BaseController } from '../../../common/base_controller';
import { isEdgeKey } from '../../shared/area_keys';
import { moveInto } from '../../shared/focus_moves';

/** Page indexes of the main shell. */
export const MainPage = { home: 0, server: 1, setting: 2, feedback: 3 } as const;

export const TAB_BAR_SCOPE_LABEL = 'TabBarScope';
export const CONTENT_SCOPE_LABEL = 'ContentScope';

/** The label of the TV tab of page index. */
export function mainTabLabel(index: number): string {
  return `MainTab${index}`;
}

export class MainController extends BaseController {
  readonly currentIndex = new Rx<number>(MainPage.home);
  /** On a TV: the row of tabs at the top, and the page below it. */
  readonly tabBarScope = new FocusArea(TAB_BAR_SCOPE_LABEL, {
    onKey: (_area, event) => this.onTVKey(event),
  });
  readonly contentScope = new FocusArea(CONTENT_SCOPE_LABEL, {
    onKey: (_area, event) => this.onTVKey(event),
  });

  // Away from home, Back comes home first: the navigator holds a layer for the page shown.
  private pageLayer: (() => void) | undefined;

  changePage(index: number): void {
    this.currentIndex.value = index;
    this.update();
    const away = index !== MainPage.home;
    if (away && !this.pageLayer) {
      this.pageLayer = RouteNavigator.current?.openLayer(() => {
        this.pageLayer = undefined;
        this.comeHome();
      });
    } else if (!away && this.pageLayer) {
      const dismiss = this.pageLayer;
      this.pageLayer = undefined;
      dismiss();
    }
  }

  /** Back from a page: the home page, and on a TV the focus on its tab (the page it was in is hidden). */
  private comeHome(): void {
    this.changePage(MainPage.home);
    if (!this.tabBarScope.isAttached) return;
    FocusManager.instance.findByLabel(mainTabLabel(MainPage.home))?.requestFocus();
  }

  /**
   * The two areas' key handler: Down from the tab row enters the page; Up from the top of the
   * page (nothing above inside its innermost area) enters the tab row.
   */
  onTVKey(event: KeyInfo): KeyResult {
    if (isEdgeKey(event, 'ArrowDown') && this.tabBarScope.hasFocus) {
      moveInto(FocusManager.instance, this.contentScope);
      return 'handled';
    }
    if (isEdgeKey(event, 'ArrowUp') && this.contentScope.hasFocus) {
      moveInto(FocusManager.instance, this.tabBarScope);
      return 'handled';
    }
    return 'ignored';
  }

  override onClose(): void {
    // The route goes with its layers.
    this.pageLayer = undefined;
    this.tabBarScope.dispose();
    this.contentScope.dispose();
    super.onClose();
  }
}
