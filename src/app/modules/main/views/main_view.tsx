// The screen of "/main": four pages, one shown at a time and each kept alive once built; a
// floating bottom bar on phones, a row of focusable tabs at the top on TVs.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { FocusManager } from '../../../../framework/focus';
import {
  FocusAreaView,
  Focusable,
  TraversalGroupView,
  observer,
  useController,
  useFocusNode,
} from '../../../../framework/react';
import { afterNextFrame } from '../../../../framework/scheduler';
import { CustomBottomNavigationBar } from '../../../common/widgets/custom_bottom_navigation_bar';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { PageReadyContext } from '../../../common/widgets/page_ready';
import { TVFocusContainer } from '../../../common/widgets/tv_focus_container';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { useDocumentTitle } from '../../../common/widgets/use_document_title';
import { outerFocusRing } from '../../../theme/readable_colors';
import { useAppColors } from '../../../theme/use_app_colors';
import { TV_FOCUS_COLOR } from '../../../common/widgets/tv_focusable_widget';
import {
  CONTENT_SCOPE_LABEL,
  MainController,
  mainTabLabel,
  TAB_BAR_SCOPE_LABEL,
} from '../controllers/main_controller';
import { mainPages } from './main_pages';
import { mainTabIcons } from './main_tab_icons';
import { PendingArrival } from './pending_arrival';

/** Wait between choosing a TV tab and moving the focus into its page (the page is shown by then). */
export const TAB_ARRIVAL_DELAY_MS = 150;
export { CONTENT_SCOPE_LABEL, TAB_BAR_SCOPE_LABEL };

/** When a TV builds the pages behind the first even if the first never shows its content. */
const LATE_PAGES_AFTER_MS = 2000;
const TAB_COLOR = 0xff2e3a59;
const TAB_ICON_SIZE = 30;

export const MainView = observer(function MainView() {
  const controller = useController(MainController, () => new MainController());
  const tv = useTVMode();
  useDocumentTitle(mainPages[controller.currentIndex.value]?.name() ?? '');
  if (controller.status.value !== 'success') {
    return <CustomScreen status={controller.status.value} body={null} />;
  }
  return tv ? <TVMainView controller={controller} /> : <MobileMainView controller={controller} />;
});

interface ShellProps {
  controller: MainController;
}

const MobileMainView = observer(function MobileMainView({ controller }: ShellProps) {
  const current = controller.currentIndex.value;
  const { built, approach, onFirstReady } = usePagesToBuild(current, false);
  return (
    <CustomScreen
      isLoading={controller.isLoading.value}
      body={<PageStack current={current} built={built} onFirstReady={onFirstReady} tv={false} />}
      bottomNavigationBar={
        <CustomBottomNavigationBar
          currentIndex={current}
          items={mainPages.map((slot, i) => ({ icon: mainTabIcons[i]!, name: slot.name() }))}
          onTap={(index) => controller.changePage(index)}
          onApproach={approach}
        />
      }
    />
  );
});

const TVMainView = observer(function TVMainView({ controller }: ShellProps) {
  const { tabBarScope, contentScope } = controller;
  const current = controller.currentIndex.value;
  const { built, onFirstReady } = usePagesToBuild(current, true);
  const [arrival] = useState(() => new PendingArrival(document));
  useEffect(() => () => arrival.cancel(), [arrival]);

  // The tab row takes the focus when the shell is first shown, also over a page's own autofocus
  // (that one only makes the page remember its control for when the focus comes down).
  useEffect(() => {
    afterNextFrame(() => {
      if (tabBarScope.hasFocus) return;
      FocusManager.instance.requestFocus(tabBarScope);
    });
  }, [tabBarScope]);

  const choose = (index: number) => {
    controller.changePage(index);
    arrival.schedule(() => {
      try {
        mainPages[index]?.arrival(FocusManager.instance);
      } catch {
        // A focus move is best effort; nothing to tell the user.
      }
    }, TAB_ARRIVAL_DELAY_MS);
  };

  return (
    <CustomScreen
      isLoading={controller.isLoading.value}
      body={
        <TraversalGroupView
          ordered
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <FocusAreaView area={tabBarScope} order={0} style={{ flex: 'none', outline: 'none' }}>
            <TVTabBar current={current} onChoose={choose} />
          </FocusAreaView>
          <FocusAreaView
            area={contentScope}
            order={1}
            style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', outline: 'none' }}
          >
            <PageStack current={current} built={built} onFirstReady={onFirstReady} tv />
          </FocusAreaView>
        </TraversalGroupView>
      }
    />
  );
});

interface TVTabBarProps {
  current: number;
  onChoose: (index: number) => void;
}

function TVTabBar({ current, onChoose }: TVTabBarProps) {
  return (
    <TraversalGroupView
      ordered
      role="tablist"
      aria-label="Pages"
      style={{ display: 'flex', gap: 12, padding: '12px 24px' }}
    >
      {mainPages.map((slot, index) => (
        <TVTab
          key={index}
          index={index}
          name={slot.name()}
          selected={index === current}
          onChoose={onChoose}
        />
      ))}
    </TraversalGroupView>
  );
}

interface TVTabProps {
  index: number;
  name: string;
  selected: boolean;
  onChoose: (index: number) => void;
}

function TVTab({ index, name, selected, onChoose }: TVTabProps) {
  const node = useFocusNode(mainTabLabel(index));
  const page = useAppColors().generalBackgroundColor;
  return (
    <Focusable
      node={node}
      order={index}
      autofocus={index === 0}
      onSelect={() => onChoose(index)}
      onClick={() => onChoose(index)}
      role="tab"
      aria-label={name}
      aria-selected={selected}
      style={{ flex: '1 1 0', outline: 'none', cursor: 'pointer' }}
    >
      {(focused: boolean) => (
        <TVFocusContainer
          // The tile keeps its colour, so its white icon stays in sight; the ring goes around it.
          decoration={{
            color: TAB_COLOR,
            borderRadius: 12,
            shadow: focused ? outerFocusRing(TV_FOCUS_COLOR, page) : undefined,
          }}
          style={{ height: 56 }}
        >
          <img
            src={mainTabIcons[index]}
            alt=""
            width={TAB_ICON_SIZE}
            height={TAB_ICON_SIZE}
            draggable={false}
            style={{ display: 'block', opacity: selected ? 1 : 0.5 }}
          />
        </TVFocusContainer>
      )}
    </Focusable>
  );
}

/**
 * The pages to build: the one shown, and every page shown or headed for before, each kept built
 * from then on. On a phone a page is headed for when its tab is pointed at, pressed or focused,
 * and built after the next frame, so the tab's own look is not held back; pages no one heads for
 * stay unbuilt: built behind the first at start, their trees, controllers and the code they ran
 * held a fifth of the start's memory on a device that may only ever show home. On a TV the others
 * are built behind the first, one a frame, once its content shows: the focus moves into a page a
 * moment after its tab is chosen, and a page built only then would not be ready to take it (built
 * while the arrows pass over the tabs, it held their keys back). Built together with the first,
 * their trees and their controllers' first reads (all stored servers, grouped and sorted) held
 * the first page back by hundreds of milliseconds on a slow device. A page chosen before its turn
 * is built at once.
 */
function usePagesToBuild(
  current: number,
  behindFirst: boolean,
): { built: ReadonlySet<number>; approach: (index: number) => void; onFirstReady: () => void } {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  const [firstReady, setFirstReady] = useState(false);
  const shown = built.has(current) ? built : new Set([...built, current]);
  if (shown !== built) setBuilt(shown);
  const approach = useCallback((index: number) => {
    afterNextFrame(() =>
      setBuilt((pages) => (pages.has(index) ? pages : new Set([...pages, index]))),
    );
  }, []);
  const onFirstReady = useCallback(() => setFirstReady(true), []);
  // A first page that never gets ready (its reads failed) must not keep the others unbuilt.
  useEffect(() => {
    if (!behindFirst) return;
    const timer = setTimeout(onFirstReady, LATE_PAGES_AFTER_MS);
    return () => clearTimeout(timer);
  }, [behindFirst, onFirstReady]);
  useEffect(() => {
    if (!behindFirst || !firstReady) return;
    const next = mainPages.findIndex((_, index) => !built.has(index));
    if (next < 0) return;
    let live = true;
    afterNextFrame(() => {
      if (live) setBuilt((pages) => new Set([...pages, next]));
    });
    return () => {
      live = false;
    };
  }, [behindFirst, firstReady, built]);
  return { built: shown, approach, onFirstReady };
}

interface PageStackProps {
  current: number;
  built: ReadonlySet<number>;
  /** Told once the first page's content shows. */
  onFirstReady: () => void;
  tv: boolean;
}

/** Every page stays mounted once built; the hidden ones are out of sight and out of the focus's reach. */
function PageStack({ current, built, onFirstReady, tv }: PageStackProps): ReactNode {
  const [first] = useState(current);
  return (
    <div data-part="page-stack" style={{ position: 'relative', height: '100%' }}>
      {mainPages.map((slot, index) => {
        if (!built.has(index)) return null;
        const visible = index === current;
        const View = slot.view;
        const page = tv ? (
          <TraversalGroupView ordered order={index} style={{ height: '100%' }}>
            <View />
          </TraversalGroupView>
        ) : (
          <View />
        );
        return (
          <div
            key={index}
            data-page-index={index}
            hidden={!visible}
            inert={!visible}
            style={{ display: visible ? 'block' : 'none', height: '100%' }}
          >
            {index === first ? (
              <PageReadyContext.Provider value={onFirstReady}>{page}</PageReadyContext.Provider>
            ) : (
              page
            )}
          </div>
        );
      })}
    </div>
  );
}
