// The one-time colour-mode chooser: the two modes side by side, light first, and Continue. On a
// TV the three are focusable elements, light focused on arrival.
import type { ReactNode } from 'react';
import { Focusable, observer, useController, useFocusNode } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { useDocumentTitle } from '../../../common/widgets/use_document_title';
import { MoonIcon, SunIcon } from '../../../common/widgets/app_icons';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { FormTitle, tvHighlight } from '../../../common/widgets/form_parts';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { toCssColor } from '../../../theme/app_colors_extention';
import {
  BorderWidths,
  Durations,
  FontSizes,
  FontWeights,
  Radii,
  Spacings,
} from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import { ChoosingModeController } from '../controllers/choosing_mode_controller';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;
/**
 * Side of the square mode button in pixels. The TV's Continue button derives its width from it, so
 * the two stay aligned when it changes.
 */
const MODE_BUTTON_SIZE = 148;
const MODE_GAP = Spacings.xl;

/**
 * The choices offered here, the same two that onModeSelected accepts; 'system' is not among them.
 */
type Mode = 'light' | 'dark';

interface ModeButtonProps {
  mode: Mode;
  /**
   * True for the mode in force. It sets both the accent colour and the pressed state announced to
   * assistive technology.
   */
  current: boolean;
  tv: boolean;
  onPressed: () => void;
}

/**
 * Draws one mode as a square with icon and name. It holds no state of its own: the parent says
 * which mode is current, and a press only calls back, so the accent moves once the controller has
 * changed its colour mode. Select on a remote and a pointer click lead to the same callback.
 */
function ModeButton({ mode, current, tv, onPressed }: ModeButtonProps) {
  const colors = useAppColors();
  const node = useFocusNode(mode === 'light' ? 'LightModeButton' : 'DarkModeButton');
  // The dark button keeps fixed colours under either theme, while the light one takes its
  // background and idle ink from the active theme.
  const background = mode === 'light' ? colors.generalBackgroundColor : BLACK;
  const idle = mode === 'light' ? colors.primaryFontColor : WHITE;
  // The accent replaces the idle ink for the mode in force. With light in force, the dark button
  // is white on black and the light one has accent ink; picking dark swaps the roles. Icon and
  // caption have no colour of their own here and take this one from the box around them.
  const ink = toCssColor(current ? colors.accentColor : idle);
  const icon: ReactNode = mode === 'light' ? <SunIcon size={40} /> : <MoonIcon size={40} />;
  return (
    <Focusable
      node={node}
      autofocus={tv && mode === 'light'}
      role="button"
      aria-pressed={current}
      onSelect={onPressed}
      onClick={onPressed}
      data-mode={mode}
      style={{ outline: 'none', borderRadius: Radii.card }}
    >
      {(focused: boolean) => (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: Spacings.m,
            boxSizing: 'border-box',
            width: MODE_BUTTON_SIZE,
            height: MODE_BUTTON_SIZE,
            color: ink,
            cursor: 'pointer',
            userSelect: 'none',
            transition: `box-shadow ${Durations.focusHighlightMs}ms, border-color ${Durations.focusHighlightMs}ms`,
            ...(tv
              ? {
                  ...tvHighlight(true, focused, Radii.card, colors.generalBackgroundColor),
                  // The focus fill is a tint; the mode's own background stays under it.
                  background: toCssColor(background),
                }
              : {
                  background: toCssColor(background),
                  borderRadius: Radii.card,
                  border: `${BorderWidths.focused}px solid ${toCssColor(current ? colors.accentColor : colors.gray02Color)}`,
                }),
          }}
        >
          {icon}
          <span style={{ fontSize: FontSizes.body, fontWeight: FontWeights.semiBold }}>
            {tr(mode === 'light' ? 'light_mode' : 'dark_mode')}
          </span>
        </div>
      )}
    </Focusable>
  );
}

/**
 * Reads the colour mode and passes each button a flag and a callback. A press goes to the
 * controller, which changes the mode, and the observer then renders both buttons again with the
 * flags swapped. Nothing about the choice is kept in the view.
 */
export const ChoosingModeView = observer(function ChoosingModeView() {
  const controller = useController(ChoosingModeController, () => new ChoosingModeController());
  const tv = useTVMode();
  useDocumentTitle(tr('mode_lable'));
  // Stands below the hooks on purpose: React needs the same hooks in the same order on every
  // render, so returning before one of them would break the render in which the status turns to
  // success.
  if (controller.status.value !== 'success') {
    return <CustomScreen status={controller.status.value} body={null} />;
  }
  // Whatever is not 'dark' counts as light, so exactly one of the two buttons is marked as
  // current.
  const dark = controller.colourMode.value === 'dark';
  // One element for two places: in the body under the mode buttons on a TV, in the bottom bar on a
  // phone. On a TV it is as wide as both buttons and the gap between them, which is 148 * 2 = 296
  // pixels plus MODE_GAP; on a phone no width is set here.
  const continueButton = (
    <CustomButton
      text={tr('button_continue')}
      label="ContinueButton"
      onPressed={() => controller.onContinuePressed()}
      style={tv ? { width: MODE_BUTTON_SIZE * 2 + MODE_GAP } : undefined}
    />
  );
  return (
    <CustomScreen
      body={
        <div
          data-screen="choosing-mode"
          style={{
            minHeight: '100%',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: Spacings.xxl,
            padding: Spacings.xl,
          }}
        >
          <FormTitle>{tr('des_choosing_mode')}</FormTitle>
          <div style={{ display: 'flex', gap: MODE_GAP }}>
            <ModeButton
              mode="light"
              current={!dark}
              tv={tv}
              onPressed={() => controller.onModeSelected('light')}
            />
            <ModeButton
              mode="dark"
              current={dark}
              tv={tv}
              onPressed={() => controller.onModeSelected('dark')}
            />
          </div>
          {tv && continueButton}
        </div>
      }
      bottomNavigationBar={
        tv ? undefined : (
          <div style={{ padding: `${Spacings.l}px ${Spacings.xl}px ${Spacings.xl}px` }}>
            {continueButton}
          </div>
        )
      }
    />
  );
});
