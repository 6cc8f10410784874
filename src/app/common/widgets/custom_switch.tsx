// The connect switch: a tall track with a knob and two labels. Its display stage is set at once by
// a tap and follows every notification of the controller's stage afterwards. Off, the knob rests
// at the bottom under "START"; on, it sits at the top over "CONNECTING" or "STOP" and pulses with
// the halo behind the track. Each change of what it shows is announced once, politely, to
// assistive technology.
import { useEffect, useState, type CSSProperties } from 'react';
import downArrows from '../../../../assets/images/ic_three_down_arrow.svg';
import upArrows from '../../../../assets/images/ic_three_up_arrow.svg';
import powerIcon from '../../../../assets/images/ic_power.svg';
import { FOCUSED_ATTRIBUTE, type FocusNode, type KeyHandler } from '../../../framework/focus';
import { Notifier } from '../../../framework/observable';
import { Focusable, observer } from '../../../framework/react';
import { tr } from '../../../framework/translation';
import { TunnelStage } from '../../domain/repository/vpn_repository';
import { toCssColor, withOpacity } from '../../theme/app_colors_extention';
import { BorderWidths, FocusGlow, FontWeights } from '../../theme/design_tokens';
import { useAppColors } from '../../theme/use_app_colors';
import { TV_FOCUS_COLOR } from './tv_focusable_widget';
import { readableOn } from '../../theme/readable_colors';
import { ContrastMinimums } from '../../theme/contrast';

export const SWITCH_SLIDE_MS = 300;
export const SWITCH_PULSE_MS = 2000;

export type SwitchLook = 'off' | 'connecting' | 'connected';

export interface CustomSwitchProps {
  onConnect: () => void;
  onDisconnect: () => void;
  /** The controller's stage; the switch listens to it directly. */
  stage: Notifier<TunnelStage>;
  /** Track height; the width follows. */
  height?: number;
}

const isOff = (stage: TunnelStage) =>
  stage === TunnelStage.disconnected || stage === TunnelStage.disconnecting;

/** The display stage: the tap's at once, then the controller's on each of its notifications. */
function useDisplayStage(stage: Notifier<TunnelStage>) {
  const [display, setDisplay] = useState<TunnelStage>(() => stage.peek());
  useEffect(() => stage.listen((value) => setDisplay(value)), [stage]);
  const look: SwitchLook = isOff(display)
    ? 'off'
    : display === TunnelStage.connected || stage.value === TunnelStage.connected
      ? 'connected'
      : 'connecting';
  return { display, setDisplay, look };
}

export const LABELS: Record<SwitchLook, string> = {
  off: 'START',
  connecting: 'CONNECTING',
  connected: 'STOP',
};

const ANNOUNCEMENTS: Record<SwitchLook, string> = {
  off: 'vpn_state_disconnected',
  connecting: 'vpn_state_connecting',
  connected: 'vpn_state_connected',
};

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

/**
 * The live region that tells what the switch now shows: empty until the first change (nothing is
 * said when the page opens), then one text per change; a repeated stage leaves the text as it is.
 */
function StageAnnouncement({ look }: { look: SwitchLook }) {
  const [first] = useState(look);
  const [changed, setChanged] = useState(false);
  if (!changed && look !== first) setChanged(true);
  return (
    <div role="status" data-part="stage-announcement" style={visuallyHidden}>
      {changed || look !== first ? tr(ANNOUNCEMENTS[look]) : ''}
    </div>
  );
}

function useToggle(props: CustomSwitchProps) {
  const { display, setDisplay, look } = useDisplayStage(props.stage);
  const toggle = () => {
    if (isOff(display)) {
      setDisplay(TunnelStage.connecting);
      props.onConnect();
    } else {
      setDisplay(TunnelStage.disconnecting);
      props.onDisconnect();
    }
  };
  return { look, toggle };
}

const STYLE = `
@keyframes custom-switch-pulse { 0%, 100% { transform: scale(0.8); } 50% { transform: scale(1.1); } }
.custom-switch__pulse { animation: custom-switch-pulse ${SWITCH_PULSE_MS}ms ease-in-out infinite; will-change: transform; }
`;

function SwitchTrack({ look, height }: { look: SwitchLook; height: number }) {
  const colors = useAppColors();
  const width = Math.round(height * 0.5);
  const inset = Math.round(height * 0.05);
  const knob = width - 2 * inset;
  const on = look !== 'off';
  const accent = colors.accentColor;
  const slide = `${SWITCH_SLIDE_MS}ms ease-in-out`;
  const labelStyle = {
    position: 'absolute',
    left: 0,
    right: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 6,
    fontSize: Math.max(11, Math.round(height * 0.058)),
    fontWeight: FontWeights.bold,
    letterSpacing: 0.5,
    color: toCssColor(colors.primaryFontColor),
    transition: `opacity ${slide}, transform ${slide}`,
  } as const;
  return (
    <div
      style={{ position: 'relative', width, height, display: 'grid', placeItems: 'center' }}
      data-look={look}
    >
      <style href="custom-switch" precedence="default">
        {STYLE}
      </style>
      <div
        data-part="halo"
        className={on ? 'custom-switch__pulse' : undefined}
        style={{
          position: 'absolute',
          inset: -inset * 3,
          borderRadius: width,
          background: toCssColor(
            withOpacity(look === 'connected' ? accent : colors.gray02Color, 0.25),
          ),
          visibility: on ? 'visible' : 'hidden',
        }}
      />
      <div
        data-part="track"
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: width,
          background: toCssColor(colors.switchBackgroundColor),
          border: `1px solid ${toCssColor(colors.borderColor)}`,
          boxSizing: 'border-box',
          overflow: 'hidden',
        }}
      >
        <div
          aria-hidden
          style={{
            ...labelStyle,
            top: inset * 2,
            opacity: on ? 0 : 1,
            transform: `translateY(${on ? -inset * 2 : 0}px)`,
          }}
        >
          <img src={upArrows} alt="" width={20} height={25} draggable={false} />
          <span>{LABELS.off}</span>
        </div>
        <div
          aria-hidden
          style={{
            ...labelStyle,
            bottom: inset * 2,
            opacity: on ? 1 : 0,
            transform: `translateY(${on ? 0 : inset * 2}px)`,
          }}
        >
          <span>{look === 'connected' ? LABELS.connected : LABELS.connecting}</span>
          <img src={downArrows} alt="" width={20} height={25} draggable={false} />
        </div>
        <div
          data-part="knob"
          style={{
            position: 'absolute',
            left: inset - 1,
            top: on ? inset - 1 : height - inset - knob - 1,
            width: knob,
            height: knob,
            transition: `top ${slide}`,
          }}
        >
          <div
            className={on ? 'custom-switch__pulse' : undefined}
            style={{
              width: '100%',
              height: '100%',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              background: toCssColor(on ? accent : colors.gray03Color),
              boxShadow: `0 4px 12px ${toCssColor(withOpacity(on ? accent : 0xff000000, 0.35))}`,
            }}
          >
            <img
              src={powerIcon}
              alt=""
              width={knob * 0.42}
              height={knob * 0.42}
              draggable={false}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

export const CustomSwitch = observer(function CustomSwitch(props: CustomSwitchProps) {
  const { look, toggle } = useToggle(props);
  const height = props.height ?? 220;
  return (
    <>
      <button
        type="button"
        data-widget="custom-switch"
        aria-label={LABELS[look]}
        onClick={toggle}
        style={{
          padding: 24,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          // The app's font, not the one browsers give buttons.
          fontFamily: 'inherit',
        }}
      >
        <SwitchTrack look={look} height={height} />
      </button>
      <StageAnnouncement look={look} />
    </>
  );
});

/** The room around the TV switch's track, for its focus ring and glow. */
export const TV_SWITCH_PADDING = 20;

export interface TVCustomSwitchProps extends CustomSwitchProps {
  focusNode: FocusNode;
}

// The ring and glow follow the focus engine's mark on the control, without a render.
const TV_SWITCH_STYLE = `
[data-widget="tv-custom-switch"] > [data-part="switch-focus"] { outline: none; outline-offset: 6px; box-shadow: none; }
[data-widget="tv-custom-switch"][${FOCUSED_ATTRIBUTE}] > [data-part="switch-focus"] {
  outline: ${BorderWidths.tvFocusRing}px solid var(--tv-switch-ring);
  box-shadow: 0 0 ${FocusGlow.blur * 2}px ${FocusGlow.spread * 4}px ${toCssColor(withOpacity(TV_FOCUS_COLOR, FocusGlow.opacity))};
}
`;

/** Enter and Select switch the connection; other keys are left to the direction-pad navigation. */
export const TVCustomSwitch = observer(function TVCustomSwitch(props: TVCustomSwitchProps) {
  const { look, toggle } = useToggle(props);
  const onKey: KeyHandler = (_node, event) => {
    if (event.key !== 'Enter' && event.key !== 'Select') return 'ignored';
    toggle();
    return 'handled';
  };
  const height = props.height ?? 200;
  const page = useAppColors().generalBackgroundColor;
  const ring = readableOn(TV_FOCUS_COLOR, page, ContrastMinimums.nonText);
  const control = (
    <Focusable
      node={props.focusNode}
      onKey={onKey}
      onClick={toggle}
      role="button"
      aria-label={LABELS[look]}
      data-widget="tv-custom-switch"
      style={{ outline: 'none', padding: TV_SWITCH_PADDING }}
    >
      <style href="tv-custom-switch" precedence="default">
        {TV_SWITCH_STYLE}
      </style>
      <div
        data-part="switch-focus"
        style={{ borderRadius: height, '--tv-switch-ring': toCssColor(ring) } as CSSProperties}
      >
        <SwitchTrack look={look} height={height} />
      </div>
    </Focusable>
  );
  return (
    <>
      {control}
      <StageAnnouncement look={look} />
    </>
  );
});
