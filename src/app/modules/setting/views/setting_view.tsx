// The settings page: two tabs on a phone; on a TV a drawer with the two parts beside the content.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { FocusArea } from '../../../../framework/focus';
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
import { TVFocusableWidget } from '../../../common/widgets/tv_focusable_widget';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import { AdvancedTabView } from '../../advanced_tab/views/advanced_tab_view';
import { GenaralTabController } from '../../genaral_tab/controllers/genaral_tab_controller';
import { GenaralTabView } from '../../genaral_tab/views/genaral_tab_view';
import { SETTING_TAB_TITLES, SettingController } from '../controllers/setting_controller';
import { TVAdvancedSettings } from './tv_advanced_settings';
import { TVGeneralSettings } from './tv_general_settings';

/**
 * Holds the controllers above the choice between the TV and phone layouts, so both are given the
 * same SettingController, and a switch of layout keeps the selected part.
 */
export const SettingView = observer(function SettingView() {
  const controller = useController(SettingController, () => new SettingController());
  // The TV parts ask for these two controllers without passing a factory, so they have to be
  // provided here, before the parts are rendered. Their return values are not needed at this
  // level.
  useController(AdvancedTabController, () => new AdvancedTabController());
  useController(GenaralTabController, () => new GenaralTabController());
  const tv = useTVMode();
  return (
    <CustomScreen
      appBar={<CustomAppBar title={tr('settings')} />}
      status={controller.status.value}
      body={
        tv ? (
          <TVSettingsView controller={controller} />
        ) : (
          <MobileSettingsView controller={controller} />
        )
      }
    />
  );
});

/**
 * The phone layout attaches neither the focus areas nor the scroll controller. A tap still goes
 * through onChangeTab, but the scroll is skipped and the delayed focus steps find nothing
 * attached, so the selected index is what changes.
 */
function MobileSettingsView({ controller }: { controller: SettingController }) {
  // Titles and views are matched by position, general first, and the tapped index goes straight to
  // onChangeTab, where 0 is general and 1 is advanced. Reordering one list means reordering the
  // others and SettingTab too.
  return (
    <div data-screen="setting" style={{ position: 'absolute', inset: 0 }}>
      <CustomTabBar
        length={2}
        tabs={SETTING_TAB_TITLES.map((key) => tr(key))}
        views={[<GenaralTabView key="general" />, <AdvancedTabView key="advanced" />]}
        onTap={(index) => controller.onChangeTab(index)}
      />
    </div>
  );
}

/** One part of the TV content: its focus area, kept built while hidden but out of reach. */
function TVPart({
  area,
  shown,
  children,
}: {
  area: FocusArea;
  shown: boolean;
  children: ReactNode;
}) {
  // The children are rendered in both states, so a hidden part keeps its React state and its
  // loaded rows. With display none it takes no space in the scroller, while hidden tells the focus
  // area that it is not shown.
  return (
    <FocusAreaView
      area={area}
      hidden={!shown}
      // No box of its own: entering the part without a remembered row focuses its first row.
      style={{ display: shown ? 'contents' : 'none' }}
    >
      <TraversalGroupView ordered>{children}</TraversalGroupView>
    </FocusAreaView>
  );
}

/**
 * Lays out the two focus areas whose key handler is the controller's onTVKey: the drawer on the
 * left and the content on the right. Selecting a drawer entry changes selectedTab, which decides
 * the marked entry and the visible part.
 */
const TVSettingsView = observer(function TVSettingsView({
  controller,
}: {
  controller: SettingController;
}) {
  const colors = useAppColors();
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs once the element is in the document and before the browser paints, so the
  // scroll controller has its client before the user can select a part. Without it hasClients
  // would stay false and a part change would keep the old scroll position.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    controller.scrollController.attach(element);
    // Detaches the element captured above, because React has already cleared the ref by the time
    // this clean-up runs on unmount.
    return () => controller.scrollController.detach(element);
  }, [controller]);

  // Read through value inside the observer, so that a part change renders this view again.
  const selectedTab = controller.selectedTab.value;
  // The drawer keeps a fixed 220 px and the content takes the rest. Scrolling belongs to the inner
  // content element, so the drawer stays in place while the rows move. The content's focus area
  // uses display contents, which makes that inner element the flex item.
  return (
    <div
      data-screen="setting"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        gap: 24,
        padding: '8px 32px 24px',
        boxSizing: 'border-box',
      }}
    >
      <FocusAreaView
        area={controller.drawerScope}
        role="tablist"
        aria-orientation="vertical"
        style={{ flex: '0 0 220px', display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        <TraversalGroupView ordered style={{ display: 'contents' }}>
          {SETTING_TAB_TITLES.map((key, i) => {
            // The position i serves as title index, node index, traversal order and SettingTab
            // value at once. For i = 1 that is advanced_tab, SettingDrawerItem1 and
            // onDrawerSelect(1), so these lists must keep the same order.
            const selected = i === selectedTab;
            // Selecting the entry of the other part sets off a sequence: at 120 ms the drawer is
            // entered again, at 150 ms the part is entered, and at 200 ms its first row asks for
            // the focus. For the part already shown, only the 120 ms step happens.
            return (
              <TVFocusableWidget
                key={key}
                focusNode={controller.drawerItemNodes[i]}
                order={i}
                autofocus={i === 0}
                focusColor={colors.selectionColor}
                borderRadius={8}
                padding="12px 16px"
                role="tab"
                aria={{ 'aria-selected': selected, 'aria-label': tr(key) }}
                onSelect={() => controller.onDrawerSelect(i)}
              >
                <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
                  <span
                    style={{
                      flex: 'none',
                      width: 8,
                      height: 8,
                      borderRadius: '50%',
                      background: toCssColor(
                        selected ? colors.primaryFontColor : colors.gray02Color,
                      ),
                    }}
                  />
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                      fontSize: 18,
                      fontWeight: selected ? 600 : 400,
                      color: toCssColor(colors.primaryFontColor),
                    }}
                  >
                    {tr(key)}
                  </span>
                </span>
              </TVFocusableWidget>
            );
          })}
        </TraversalGroupView>
      </FocusAreaView>
      <FocusAreaView area={controller.contentScope} style={{ display: 'contents' }}>
        <div
          ref={scroller}
          data-part="setting-content"
          style={{
            flex: 1,
            minWidth: 0,
            overflowY: 'auto',
            // Scrolled by the compositor, not by drawing the rows again at each frame.
            willChange: 'scroll-position',
            padding: '8px 24px 24px',
            border: `1px solid ${toCssColor(colors.borderColor)}`,
            borderRadius: 12,
          }}
        >
          <TVPart area={controller.generalTabScope} shown={selectedTab === 0}>
            <TVGeneralSettings setting={controller} />
          </TVPart>
          <TVPart area={controller.advancedTabScope} shown={selectedTab === 1}>
            <TVAdvancedSettings setting={controller} />
          </TVPart>
        </div>
      </FocusAreaView>
    </div>
  );
});
