// The server page: on a phone three swipeable tabs; on a TV a drawer of the three beside the one
// shown, all three kept built.
import {
  FocusAreaView,
  TraversalGroupView,
  observer,
  useController,
} from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { CustomTabBar } from '../../../common/widgets/custom_tab_bar';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { toCssColor, withOpacity } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { AllTabView } from '../../all_tab/views/all_tab_view';
import { RecentTabView } from '../../recent_tab/views/recent_tab_view';
import { RecommendedTabView } from '../../recommended_tab/views/recommended_tab_view';
import { SERVER_TAB_TITLES, ServerController } from '../controllers/server_controller';
import { TVListEntry } from './tv_list_entry';

/**
 * Built once at module load, so every render hands React the same three elements. A tab change
 * that redraws the TV layout therefore doesn't by itself draw the tab views again. The order must
 * match SERVER_TAB_TITLES and, on TV, the controller's drawerItemNodes, since they are paired by
 * index alone: index 1 takes the second title, the second focus node and AllTabView.
 */
const tabViews = [
  <RecommendedTabView key="recommended" />,
  <AllTabView key="all" />,
  <RecentTabView key="recent" />,
];

/**
 * The controller is obtained above the choice of layout, so whichever layout is drawn receives it
 * as a prop instead of asking for its own.
 */
export const ServerView = observer(function ServerView() {
  const controller = useController(ServerController, () => new ServerController());
  const tv = useTVMode();
  // The branches are different component types, so a change of TV mode unmounts one and mounts the
  // other, and local state inside the tab views starts over. Both hooks stay above this choice so
  // that they run on each render.
  return tv ? (
    <TVServerView controller={controller} />
  ) : (
    <MobileServerView controller={controller} />
  );
});

interface Props {
  controller: ServerController;
}

/**
 * Reads nothing observable, so it needs no observer wrapper: the controller is only told the index
 * passed to onTap, and no selected index goes back to the tab bar. The length and labels come from
 * SERVER_TAB_TITLES but the views from tabViews, so a tab must be added to both.
 */
function MobileServerView({ controller }: Props) {
  return (
    <CustomScreen
      appBar={<CustomAppBar title={tr('server')} />}
      body={
        <div data-screen="server" style={{ height: '100%' }}>
          <CustomTabBar
            length={SERVER_TAB_TITLES.length}
            tabs={SERVER_TAB_TITLES.map((key) => tr(key))}
            views={tabViews}
            onTap={(index) => controller.onChangeTab(index)}
          />
        </div>
      }
    />
  );
}

/**
 * Panels are switched with the hidden attribute instead of being unmounted, so each keeps its
 * state. Their inline style must not set display, which would override hidden and show all the
 * panels at once. Autofocus stays on the first drawer entry whichever tab is selected.
 */
const TVServerView = observer(function TVServerView({ controller }: Props) {
  const colors = useAppColors();
  // Read during render so that the observer draws again when it changes. This one index drives the
  // drawer and the panels: at 2, the third entry is chosen with a full-strength dot, and panels 0
  // and 1 are hidden.
  const selected = controller.selectedTab.value;
  return (
    <CustomScreen
      appBar={<CustomAppBar title={tr('server')} />}
      body={
        <div
          data-screen="server"
          style={{
            display: 'flex',
            height: '100%',
            gap: 20,
            padding: '0 24px 20px',
            boxSizing: 'border-box',
          }}
        >
          <FocusAreaView
            area={controller.drawerScope}
            autofocus
            role="tablist"
            aria-orientation="vertical"
            style={{ flex: '0 0 220px', outline: 'none' }}
          >
            <TraversalGroupView
              ordered
              style={{ display: 'flex', flexDirection: 'column', gap: 6, padding: 4 }}
            >
              {SERVER_TAB_TITLES.map((key, i) => (
                <TVListEntry
                  key={key}
                  focusNode={controller.drawerItemNodes[i]}
                  order={i}
                  chosen={i === selected}
                  autofocus={i === 0}
                  onSelect={() => controller.onDrawerSelect(i)}
                  leading={
                    <span
                      aria-hidden
                      style={{
                        width: 8,
                        height: 8,
                        flex: 'none',
                        borderRadius: '50%',
                        background: toCssColor(
                          i === selected
                            ? colors.primaryFontColor
                            : withOpacity(colors.gray02Color, 0.5),
                        ),
                      }}
                    />
                  }
                  title={tr(key)}
                />
              ))}
            </TraversalGroupView>
          </FocusAreaView>
          <FocusAreaView
            area={controller.contentScope}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              outline: 'none',
              border: `1px solid ${toCssColor(colors.borderColor)}`,
              borderRadius: 16,
              padding: 12,
              position: 'relative',
            }}
          >
            {tabViews.map((view, i) => (
              <div
                key={i}
                role="tabpanel"
                aria-label={tr(SERVER_TAB_TITLES[i]!)}
                hidden={i !== selected}
                style={{ height: '100%', position: 'relative' }}
              >
                {view}
              </div>
            ))}
          </FocusAreaView>
        </div>
      }
    />
  );
});
