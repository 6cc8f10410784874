// The TV focus of the home page: its area and nodes, the page's scroll position, and the moves
// the page makes (into the server page from the server row, to the top from the user row).
import { reaction } from 'mobx';
import { FocusArea, FocusManager, FocusNode } from '../../../../framework/focus';
import { afterNextFrame } from '../../../../framework/scheduler';
import { ScrollController, easeOut } from '../../../../framework/scroll_controller';
import { HOME_SELECTOR_LABEL } from '../../shared/focus_labels';
import { SERVER_DRAWER_LABELS, moveToFirstOf } from '../../shared/focus_moves';
import { Waits } from './waits';

export const SELECTOR_FOCUS_DELAY_MS = 150;
export const SCROLL_TO_TOP_MS = 300;

export class HomeFocus {
  readonly selectorFocusNode = new FocusNode(HOME_SELECTOR_LABEL);
  readonly userInfoFocusNode = new FocusNode('HomeUserInfo');
  readonly homeScope = new FocusArea('HomeScope');
  private _scrollController: ScrollController | undefined;
  private readonly waits = new Waits();
  private stopFollowing: (() => void) | undefined;

  /** The TV page's scroll position, made on first use. */
  get scrollController(): ScrollController {
    this._scrollController ??= new ScrollController();
    return this._scrollController;
  }

  /** From now on a focused user row scrolls the page to its top. */
  follow(): void {
    this.stopFollowing ??= reaction(
      () => this.userInfoFocusNode.hasFocus,
      (focused) => this.onUserInfoFocusChange(focused),
    );
  }

  /** After the server page has been shown: its first drawer entry (or the drawer) takes the focus. */
  focusServerPage(): void {
    this.waits.later(SELECTOR_FOCUS_DELAY_MS, () => {
      moveToFirstOf(FocusManager.instance, SERVER_DRAWER_LABELS);
    });
  }

  onUserInfoFocusChange(focused: boolean): void {
    if (!focused || !this.scrollController.hasClients) return;
    afterNextFrame(() => {
      void this.scrollController.animateTo(0, SCROLL_TO_TOP_MS, easeOut);
    });
  }

  dispose(): void {
    this.stopFollowing?.();
    this.waits.close();
    this.selectorFocusNode.dispose();
    this.userInfoFocusNode.dispose();
    this.homeScope.dispose();
  }
}
