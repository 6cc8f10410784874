// The screen of "/main": four pages, one shown at a time and each kept alive once built; a
// floating bottom bar on phones, a row of focusable tabs at the top on TVs.
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { FocusManager, webLayoutAdapter } from '../../../../framework/focus';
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
import { TVFocusHighlight } from '../../../common/widgets/tv_focus_highlight';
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

/** A TV tab the focus rests on this long has its page built, out of sight, before it is chosen. */
export const TAB_DWELL_MS = 300;
const TAB_COLOR = 0xff2e3a59;
const TAB_ICON_SIZE = 30;
// The tiles hold only their white icons.
const TAB_TEXT = '#ffffff';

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
  const { built, approach } = usePagesToBuild(current);
  return (
    <CustomScreen
      isLoading={controller.isLoading.value}
      body={<PageStack current={current} built={built} tv={false} />}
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
  const { built, approach } = usePagesToBuild(current);
  const stack = useRef<HTMLDivElement>(null);
  const [arrival] = useState(() => new PendingArrival(document));
  useEffect(() => () => arrival.cancel(), [arrival]);
  const dwell = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(dwell.current), []);
  const rest = useCallback(
    (index: number | undefined) => {
      clearTimeout(dwell.current);
      if (index !== undefined) dwell.current = setTimeout(() => approach(index), TAB_DWELL_MS);
    },
    [approach],
  );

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
    arrival.schedule(
      () => {
        try {
          mainPages[index]?.arrival(FocusManager.instance);
        } catch {
          // A focus move is best effort; nothing to tell the user.
        }
      },
      TAB_ARRIVAL_DELAY_MS,
      () => pageReady(stack.current, index),
    );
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
            <TVTabBar current={current} onChoose={choose} onRest={rest} />
          </FocusAreaView>
          <FocusAreaView
            area={contentScope}
            order={1}
            style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', outline: 'none' }}
          >
            <PageStack current={current} built={built} tv stackRef={stack} />
          </FocusAreaView>
        </TraversalGroupView>
      }
    />
  );
});

interface TVTabBarProps {
  current: number;
  onChoose: (index: number) => void;
  /** The tab the focus has come to, or undefined once it has left. */
  onRest: (index: number | undefined) => void;
}

function TVTabBar({ current, onChoose, onRest }: TVTabBarProps) {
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
          onRest={onRest}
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
  onRest: (index: number | undefined) => void;
}

function TVTab({ index, name, selected, onChoose, onRest }: TVTabProps) {
  const node = useFocusNode(mainTabLabel(index));
  const page = useAppColors().generalBackgroundColor;
  return (
    <Focusable
      node={node}
      order={index}
      autofocus={index === 0}
      onSelect={() => onChoose(index)}
      onClick={() => onChoose(index)}
      onFocus={() => onRest(index)}
      onBlur={() => onRest(undefined)}
      role="tab"
      aria-label={name}
      aria-selected={selected}
      style={{ flex: '1 1 0', outline: 'none', cursor: 'pointer' }}
    >
      {/* Both looks drawn once; the focus mark shows the ring, so a move renders no tab. */}
      <TVFocusHighlight
        // The tile keeps its colour, so its white icon stays in sight; the ring goes around it.
        plain={{ color: TAB_COLOR, borderRadius: 12 }}
        focused={{
          color: TAB_COLOR,
          borderRadius: 12,
          shadow: outerFocusRing(TV_FOCUS_COLOR, page),
        }}
        textColor={TAB_TEXT}
        focusTextColor={TAB_TEXT}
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
      </TVFocusHighlight>
    </Focusable>
  );
}

/**
 * The pages to build: the one shown, and every page shown or headed for before, each kept built
 * from then on. Pages no one heads for stay unbuilt: built behind the first at start, their trees,
 * controllers and the code they ran held a fifth of the start's memory on a phone and more on a
 * TV, on devices that may only ever show home. On a phone a page is headed for when its tab is
 * pointed at, pressed or focused, and built after the next frame, so the tab's own look is not
 * held back. A TV builds a page when its tab is chosen, or out of sight when the focus rests on its
 * tab (`TAB_DWELL_MS`): built while the arrows pass over the tabs, it held their keys back. The
 * focus moves into a chosen page once it is ready (`pageReady`).
 */
function usePagesToBuild(current: number): {
  built: ReadonlySet<number>;
  approach: (index: number) => void;
} {
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([current]));
  const shown = built.has(current) ? built : new Set([...built, current]);
  if (shown !== built) setBuilt(shown);
  const approach = useCallback((index: number) => {
    afterNextFrame(() =>
      setBuilt((pages) => (pages.has(index) ? pages : new Set([...pages, index]))),
    );
  }, []);
  return { built: shown, approach };
}

const BUSY = '[data-widget="centered-loading"], [data-part="loading-overlay"]';

/** A page takes the focus once it is built and none of its parts in sight shows it busy. */
function pageReady(stack: HTMLElement | null, index: number): boolean {
  const page = stack?.querySelector(`[data-page-index="${index}"]`);
  if (!page) return false;
  return ![...page.querySelectorAll(BUSY)].some((busy) => webLayoutAdapter.isShown(busy));
}

interface PageStackProps {
  current: number;
  built: ReadonlySet<number>;
  tv: boolean;
  stackRef?: RefObject<HTMLDivElement | null>;
}

/** Every page stays mounted once built; the hidden ones are out of sight and out of the focus's reach. */
function PageStack({ current, built, tv, stackRef }: PageStackProps): ReactNode {
  return (
    <div ref={stackRef} data-part="page-stack" style={{ position: 'relative', height: '100%' }}>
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
            {page}
          </div>
        );
      })}
    </div>
  );
}
