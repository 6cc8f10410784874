// The recommended servers: the first ten stored servers that answered the echo, by city.
import { reaction } from 'mobx';
import { FocusArea, FocusNode } from '../../../../framework/focus';
import { Rx } from '../../../../framework/observable';
import { easeOut, ScrollController } from '../../../../framework/scroll_controller';
import { serverStreamController } from '../../../domain/events/server_stream';
import type { Server } from '../../../domain/model/schemas/server';
import { ServerTabController } from '../../server/controllers/server_tab_controller';

/** Height of one recommended row with its gap: scrolling to row i goes to i times this. */
export const RECOMMENDED_ROW_EXTENT = 76;
/**
 * Longer than the page's 100 ms ROW_FOCUS_DELAY_MS, so a row gets the focus while the list is
 * still moving.
 */
export const SCROLL_DURATION_MS = 300;

export const recommendedItemLabel = (index: number) => `RecommendedItemFocus_${index}`;

export class RecommendedTabController extends ServerTabController {
  static readonly serverStreamController = serverStreamController;

  readonly recommendedServers = new Rx<Server[]>([]);
  /**
   * Index i belongs to row i of recommendedServers, and the view and ServerController both look
   * nodes up by that position.
   */
  readonly itemFocusNodes: FocusNode[] = [];
  readonly focusedIndex = new Rx<number>(0);
  readonly recommendedScope = new FocusArea('RecommendedContentScope');
  readonly scrollController = new ScrollController();
  private readonly nodeListeners = new Map<FocusNode, () => void>();

  /**
   * The base start-up is begun but awaited last, so the load and both listeners do not wait for
   * it, while its failure still rejects this promise.
   */
  override async onInit(): Promise<void> {
    const base = super.onInit();
    void this.loadRecommendServers();
    this.listenToFavourites(async () => {
      const servers = await this.serverRepository.getRecommendedServers();
      if (this.isClosed) return;
      this.recommendedServers.value = servers;
      this.update();
    });
    this.listenToRefreshes(async () => {
      const servers = await this.serverRepository.getRecommendedServers();
      if (this.isClosed) return;
      this.recommendedServers.value = servers;
      this._ensureItemFocusNodes(servers.length);
      this.update();
    });
    await base;
  }

  /** Does not raise the loading flag; clears it when done. */
  async loadRecommendServers(): Promise<void> {
    try {
      const servers = await this.serverRepository.getRecommendedServers();
      // The tab may close during the await; going on would create nodes and reactions after
      // onClose has already released them.
      if (this.isClosed) return;
      this.recommendedServers.value = servers;
      this._ensureItemFocusNodes(servers.length);
      this.update();
    } catch (error) {
      this.reportFailure(error);
    } finally {
      if (!this.isClosed) this.hideLoading();
    }
  }

  /**
   * Does nothing without an attached list or for an index outside it, so an empty list ignores
   * even 0. Row 2 scrolls to 2 * 76 = 152.
   */
  scrollToIndex(index: number): void {
    if (!this.scrollController.hasClients) return;
    if (index < 0 || index >= this.recommendedServers.peek().length) return;
    void this.scrollController.animateTo(
      index * RECOMMENDED_ROW_EXTENT,
      SCROLL_DURATION_MS,
      easeOut,
    );
  }

  /**
   * Grows or shrinks at the end only, so surviving nodes keep their row, focus and label: going
   * from 5 to 3 drops nodes 4 and 3. This also keeps the index captured by each reaction correct.
   */
  private _ensureItemFocusNodes(count: number): void {
    const nodes = this.itemFocusNodes;
    while (nodes.length > count) this.disposeNode(nodes.pop()!);
    while (nodes.length < count) {
      const index = nodes.length;
      const node = new FocusNode(recommendedItemLabel(index));
      this.nodeListeners.set(
        node,
        reaction(
          () => node.hasFocus,
          (focused) => {
            // Losing the focus changes nothing, so focusedIndex keeps the last focused row.
            if (focused) this.focusedIndex.value = index;
          },
        ),
      );
      nodes.push(node);
    }
  }

  private disposeNode(node: FocusNode): void {
    // Stops the reaction first, so that disposing the node cannot trigger it.
    this.nodeListeners.get(node)?.();
    this.nodeListeners.delete(node);
    node.dispose();
  }

  override onClose(): void {
    // splice(0) empties the public array before the first node is disposed, so no disposed node
    // can be looked up there.
    for (const node of this.itemFocusNodes.splice(0)) this.disposeNode(node);
    this.recommendedScope.dispose();
    super.onClose();
  }
}
