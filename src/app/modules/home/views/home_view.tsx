// The home page: who is signed in, the clock, the selected server, the OpenVPN traffic, the
// public address and the connect switch. A phone layout, and a TV layout worked by the remote.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import backgroundImage from '../../../../../assets/images/ic_background.png';
import downloadIcon from '../../../../../assets/images/ic_download.svg';
import pingIcon from '../../../../../assets/images/ic_ping.svg';
import uploadIcon from '../../../../../assets/images/ic_upload.svg';
import { FocusManager } from '../../../../framework/focus';
import {
  FocusAreaView,
  TraversalGroupView,
  observer,
  useControllerInstance,
  useFocusNode,
} from '../../../../framework/react';
import { Registry } from '../../../../framework/registry';
import { DateTimeUtil } from '../../../common/datetime_util';
import { Utils } from '../../../common/utils';
import { AppLogo } from '../../../common/widgets/app_logo';
import {
  CustomConnectSelector,
  TVCustomConnectSelector,
} from '../../../common/widgets/custom_connect_selector';
import { CustomConnectStatus } from '../../../common/widgets/custom_connect_status';
import { CountryFlag } from '../../../common/widgets/country_flag';
import { CustomCurrentIp } from '../../../common/widgets/custom_current_ip';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { CustomStatisticItem } from '../../../common/widgets/custom_statistic_item';
import {
  CustomSwitch,
  TV_SWITCH_PADDING,
  TVCustomSwitch,
} from '../../../common/widgets/custom_switch';
import { ProtectionStatus } from '../../../common/widgets/protection_status';
import { CustomUserInfo } from '../../../common/widgets/custom_user_info';
import { TVFocusableWidget } from '../../../common/widgets/tv_focusable_widget';
import { useElementHeight } from '../../../common/widgets/use_element_height';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { Spacings } from '../../../theme/design_tokens';
import { HomeController } from '../controllers/home_controller';
import { tvHomeSizes } from './tv_home_sizes';
import { useFocusKeptInView } from './use_focus_kept_in_view';
import { useRevealed } from './use_revealed';

/**
 * On a phone the page's controller, and the reads it starts, come in a task after the one that
 * builds the shell around the page, which shows the busy indicator meanwhile. That is a plain
 * render: in a transition, reads that ended while React built it made React build it again at
 * once, with the whole page. The page, once its reads are in, is built in slices and shown whole
 * (the busy indicator stays until then), and only then does the address check start: an answer
 * read by the page while it was being built made React build it all again in one piece, and so
 * did a render of the page for the controller's `update()`. A TV builds the page with the shell:
 * the shell's focus arrangement takes it in as it is built, and a page that came later took the
 * focus from the tab row between two key presses.
 */
export function HomeView() {
  const atOnce = useTVMode() || Registry.instance.isConstructed(HomeController);
  const [started, setStarted] = useState(atOnce);
  useEffect(() => {
    if (started) return;
    const timer = setTimeout(() => setStarted(true), 0);
    return () => clearTimeout(timer);
  }, [started]);
  return started ? <HomePage /> : <CustomScreen status="loading" body={null} />;
}

const HomePage = observer(function HomePage() {
  // Nothing here is drawn from `update()`: the parts follow the values they show.
  const controller = useControllerInstance(
    HomeController,
    () => new HomeController({ addressCheckAfterShow: true }),
  );
  const tv = useTVMode();
  const ready = controller.status.value === 'success';
  const revealed = useRevealed(ready, ready);
  const shown = tv ? ready : revealed;
  useEffect(() => {
    if (shown) controller.pageShown();
  }, [shown, controller]);
  return (
    <>
      <CustomScreen
        status={shown ? 'success' : 'loading'}
        isLoading={controller.isLoading.value}
        body={
          tv ? <TVHomeView controller={controller} /> : <PhoneHomeView controller={controller} />
        }
      />
      {ready && !shown && <FlagLoaded countryCode={controller.selectedServer.peek().countryCode} />}
    </>
  );
});

/**
 * The server's flag, out of sight while the page is built: each flag is an SVG image, loaded as
 * a document of its own in the task after the frame that first draws it, which held back the
 * page's next frame.
 */
function FlagLoaded({ countryCode }: { countryCode: string | undefined }) {
  return (
    <div
      aria-hidden="true"
      data-part="flag-warmup"
      style={{ position: 'fixed', top: 0, left: -10000, visibility: 'hidden' }}
    >
      <CountryFlag countryCode={countryCode} />
    </div>
  );
}

interface LayoutProps {
  controller: HomeController;
}

/** A counter of bytes as its shown value and lower-case unit. */
function traffic(counter: string): { value: string; unit: string } {
  const { value, unit } = Utils.kbToMbGbOrTb(Utils.bytesToKb(counter));
  return { value: Utils.formatSizeValue(value), unit: unit.toLowerCase() };
}

const StatisticsRow = observer(function StatisticsRow({ controller }: LayoutProps) {
  if (!controller.isOpenVpn.value) return null;
  const down = traffic(controller.bytesIn.value);
  const up = traffic(controller.bytesOut.value);
  return (
    <div
      data-part="statistics"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: Spacings.s,
        width: '100%',
      }}
    >
      <CustomStatisticItem icon={downloadIcon} caption="Download" {...down} />
      <CustomStatisticItem icon={uploadIcon} caption="Upload" {...up} />
      <CustomStatisticItem
        icon={pingIcon}
        caption="Ping"
        value={controller.pingMs.value}
        unit="ms"
      />
    </div>
  );
});

const UserInfo = observer(function UserInfo({ controller }: LayoutProps) {
  const user = controller.user.value;
  return (
    <CustomUserInfo
      name={user?.username ?? ''}
      date={DateTimeUtil.formatDateString(user?.updated ?? '')}
    />
  );
});

const CurrentIp = observer(function CurrentIp({ controller }: LayoutProps) {
  return (
    <CustomCurrentIp
      ip={controller.currentIp.value}
      countryCode={controller.currentCountryCode.value}
      isLoading={controller.isLoadingIp.value}
    />
  );
});

const Protection = observer(function Protection({
  controller,
  maxWidth,
}: LayoutProps & { maxWidth: number }) {
  return (
    <ProtectionStatus
      notice={controller.notice.value}
      lockedAfterLoss={controller.lockedAfterLoss.value}
      leakCheck={controller.leakCheck.value}
      leaks={controller.leakReport.value.leaks}
      homeAddress={controller.leakReport.value.home}
      showProtected={controller.protectionsEnforced}
      maxWidth={maxWidth}
    />
  );
});

const Clock = observer(function Clock({ controller, size }: LayoutProps & { size?: number }) {
  return <CustomConnectStatus time={controller.connectedTime.value} clockSize={size} />;
});

interface PageProps {
  children: ReactNode;
  gap: number;
  paddingTop?: number;
  paddingBottom?: number;
  style?: CSSProperties;
  contentRef?: Ref<HTMLDivElement>;
}

function Page({
  children,
  gap,
  paddingTop = Spacings.l,
  paddingBottom = Spacings.xl,
  style,
  contentRef,
}: PageProps) {
  return (
    <div
      ref={contentRef}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap,
        padding: `${paddingTop}px ${Spacings.xl}px ${paddingBottom}px`,
        boxSizing: 'border-box',
        minHeight: '100%',
        background: `url(${backgroundImage}) top center / 100% auto no-repeat`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

const PhoneHomeView = observer(function PhoneHomeView({ controller }: LayoutProps) {
  return (
    <div data-screen="home" style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Page gap={Spacings.l}>
        <div style={{ alignSelf: 'stretch' }}>
          <UserInfo controller={controller} />
        </div>
        <AppLogo width={90} height={90} darkWidth={98} />
        <Clock controller={controller} />
        <CustomConnectSelector
          server={controller.selectedServer.value}
          onPressed={() => controller.onPressedSelector()}
        />
        <StatisticsRow controller={controller} />
        <CurrentIp controller={controller} />
        <Protection controller={controller} maxWidth={340} />
        <CustomSwitch
          stage={controller.vpnStage}
          onConnect={() => void controller.onConnected()}
          onDisconnect={() => void controller.onDiconnected()}
          height={200}
        />
      </Page>
    </div>
  );
});

// Before the page has been measured: the page under the tab row at 1280 x 720.
const TV_PAGE_HEIGHT_GUESS = 640;
// The light mark is drawn a little wider than the dark one.
const TV_DARK_LOGO_RATIO = 76 / 70;

const TVHomeView = observer(function TVHomeView({ controller }: LayoutProps) {
  const switchNode = useFocusNode('HomeConnectSwitch');
  const scrollRef = useRef<HTMLDivElement>(null);
  const switchSlotRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const { scrollController, homeScope, selectorFocusNode } = controller;
  // The page takes the focus when built, on its server row: the row becomes what the page
  // remembers, and the page what its enclosing area remembers. The focus itself moves only when
  // that area holds it, so the shell's tab row keeps it on the shell's first show.
  useEffect(() => {
    homeScope.remember(selectorFocusNode);
    FocusManager.instance.enterArea(homeScope);
  }, [homeScope, selectorFocusNode]);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    scrollController.attach(element);
    return () => scrollController.detach(element);
  }, [scrollController]);

  useFocusKeptInView(scrollRef, contentRef, scrollController);

  // Sized to the page's height, so the switch shows without scrolling on a small screen; the
  // switch takes the room left under the parts above it (less while a warning shows there).
  const sizes = tvHomeSizes(useElementHeight(scrollRef, TV_PAGE_HEIGHT_GUESS));
  const slotMin = sizes.switchMin + 2 * TV_SWITCH_PADDING;
  const slot = useElementHeight(switchSlotRef, slotMin);
  const switchHeight = Math.max(
    sizes.switchMin,
    Math.min(sizes.switchMax, slot - 2 * TV_SWITCH_PADDING),
  );

  return (
    <FocusAreaView
      area={controller.homeScope}
      data-screen="home"
      style={{ position: 'absolute', inset: 0, outline: 'none' }}
    >
      <div
        ref={scrollRef}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'none' }}
      >
        <TraversalGroupView
          ordered
          style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
        >
          <Page
            gap={sizes.gap}
            paddingTop={sizes.paddingTop}
            paddingBottom={sizes.paddingBottom}
            style={{ flex: '1 0 auto', minHeight: 0 }}
            contentRef={contentRef}
          >
            {/* The user at the top left, beside the logo rather than above it. */}
            <div
              style={{
                alignSelf: 'stretch',
                display: 'grid',
                gridTemplateColumns: '1fr auto 1fr',
                alignItems: 'center',
                gap: Spacings.l,
              }}
            >
              <div style={{ display: 'flex', minWidth: 0 }}>
                <TVFocusableWidget
                  focusNode={controller.userInfoFocusNode}
                  order={0}
                  onSelect={() => {}}
                  borderRadius={12}
                  padding={Spacings.s}
                  style={{ minWidth: 0 }}
                >
                  <UserInfo controller={controller} />
                </TVFocusableWidget>
              </div>
              <AppLogo
                width={sizes.logo}
                height={sizes.logo}
                darkWidth={Math.round(sizes.logo * TV_DARK_LOGO_RATIO)}
              />
            </div>
            <Clock controller={controller} size={sizes.clock} />
            <div style={{ width: 420 }}>
              <TVCustomConnectSelector
                server={controller.selectedServer.value}
                onPressed={() => controller.onPressedSelector()}
                focusNode={controller.selectorFocusNode}
              />
            </div>
            <div style={{ width: 420 }}>
              <StatisticsRow controller={controller} />
            </div>
            <CurrentIp controller={controller} />
            <Protection controller={controller} maxWidth={520} />
            <div
              ref={switchSlotRef}
              style={{
                flex: '1 1 0px',
                minHeight: slotMin,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <TVCustomSwitch
                stage={controller.vpnStage}
                focusNode={switchNode}
                onConnect={() => void controller.onConnected()}
                onDisconnect={() => void controller.onDiconnected()}
                height={switchHeight}
              />
            </div>
          </Page>
        </TraversalGroupView>
      </div>
    </FocusAreaView>
  );
});
