// The sign-in screen: logo, title, user name and password, remember-me and log-in. Phones get
// the outlined text fields; a TV gets its display rows and focusable elements, in the same order.
import { Focusable, observer, useController, useFocusNode } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { useDocumentTitle } from '../../../common/widgets/use_document_title';
import { isFireTV } from '../../../common/constants';
import { AccountFormLayout } from '../../../common/widgets/account_form_layout';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { CustomTextField } from '../../../common/widgets/custom_text_field';
import { FieldLabel, tvHighlight } from '../../../common/widgets/form_parts';
import { TouchArea } from '../../../common/widgets/touch_area';
import { TVCustomTextField } from '../../../common/widgets/tv_custom_text_field';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { useNextScreenWarmed } from '../../../common/widgets/next_screen_warmup';
import { HOME_FIRST_FRAME } from '../../shared/home_first_frame';
import { toCssColor } from '../../../theme/app_colors_extention';
import { FontSizes, Radii, Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import {
  SIGN_IN_PASSWORD_MAX_LENGTH,
  SIGN_IN_USERNAME_MAX_LENGTH,
  SignInController,
} from '../controllers/sign_in_controller';
import { accentMarkColor } from '../../../theme/readable_colors';

/**
 * Side of the box in pixels, border included. With 2px of border on each side, 16px remain inside,
 * enough for the 14px tick.
 */
const CHECK_SIZE = 20;

/**
 * Drawn for the eye alone and hidden from assistive technology; the row around it carries the
 * checkbox role and the checked state. It holds no state, so it has to be given the current value
 * on each draw.
 */
function CheckMark({ checked }: { checked: boolean }) {
  const colors = useAppColors();
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: CHECK_SIZE,
        height: CHECK_SIZE,
        boxSizing: 'border-box',
        borderRadius: Radii.small,
        border: `2px solid ${toCssColor(checked ? accentMarkColor(colors) : colors.gray02Color)}`,
        background: checked ? toCssColor(accentMarkColor(colors)) : 'transparent',
      }}
    >
      {checked && (
        <svg width={14} height={14} viewBox="0 0 24 24" fill="none" focusable="false">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            stroke="#FFFFFF"
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}

/**
 * The remember-me checkbox, one focusable element for both layouts. Reading isRememberMe during
 * the draw is what makes the observer draw it again after a change. The controller sets that value
 * before it waits for the preference to be stored, so the tick doesn't wait for storage.
 */
const RememberMeRow = observer(function RememberMeRow({
  controller,
  tv,
}: {
  controller: SignInController;
  tv: boolean;
}) {
  const node = useFocusNode('SignInRememberMe');
  const colors = useAppColors();
  const checked = controller.isRememberMe.value;
  // Sends the opposite of the value last drawn, not of the value at the time of the press. With
  // the box drawn as ticked, two presses before the next draw both send false, so the second
  // doesn't undo the first. A remote's select and a pointer's click share this handler.
  const flip = () => void controller.onRememberMeChanged(!checked);
  return (
    <Focusable
      node={node}
      role="checkbox"
      aria-checked={checked}
      onSelect={flip}
      onClick={flip}
      data-part="remember-me"
      style={{
        position: 'relative',
        outline: 'none',
        alignSelf: 'flex-start',
        borderRadius: Radii.medium,
      }}
    >
      {(focused: boolean) => (
        <>
          <TouchArea />
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: Spacings.s,
              padding: `${Spacings.xs}px ${Spacings.s}px`,
              marginLeft: -Spacings.s,
              fontSize: FontSizes.caption,
              cursor: 'pointer',
              userSelect: 'none',
              ...tvHighlight(tv, focused, Radii.medium, colors.generalBackgroundColor),
            }}
          >
            <CheckMark checked={checked} />
            <span>{tr('remember_me')}</span>
          </div>
        </>
      )}
    </Focusable>
  );
});

/**
 * Owns the controller and decides between the bare status screen and the form. It reads isLoading
 * itself and hands the form just the controller and the layout, which keeps the busy overlay apart
 * from the form's drawing.
 */
export const SignInView = observer(function SignInView() {
  const controller = useController(SignInController, () => new SignInController());
  const tv = useTVMode();
  useDocumentTitle(tr('log_in'));
  // Signing in leads to the home page.
  useNextScreenWarmed(HOME_FIRST_FRAME);
  // This early return has to stay below the hooks: React needs the same hooks called in the same
  // order on each draw, and the status changes between draws. Until it is 'success' the form isn't
  // mounted, so no field can be typed into or validated.
  if (controller.status.value !== 'success') {
    return <CustomScreen status={controller.status.value} body={null} />;
  }
  // The overlay comes and goes without drawing the form again: that was most of the press's task.
  return (
    <CustomScreen
      isLoading={controller.isLoading.value}
      body={<SignInForm controller={controller} tv={tv} />}
    />
  );
});

/**
 * The fields and the log-in button. Its props stay the same while the overlay comes and goes, and
 * it doesn't read isLoading; a new object or callback passed in on each draw, or a read of
 * isLoading here, would tie it to the overlay again.
 */
const SignInForm = observer(function SignInForm({
  controller,
  tv,
}: {
  controller: SignInController;
  tv: boolean;
}) {
  // These two are the translated field names, not what the user typed. They serve as labels and
  // are also built into the validation messages.
  const username = tr('username');
  const password = tr('password');
  // Returns the message to show, or null when the text passes; an empty user name gives "Username
  // is required" in English. The form key runs it when logIn validates. On a phone it also runs
  // when the field loses focus, because the controller listens to the focus node given to that
  // field; the TV rows aren't given those nodes.
  const usernameValidator = (text: string) => controller.validateEmptyField(text, username);
  const passwordValidator = (text: string) => controller.validateEmptyField(text, password);
  // For each field the TV and phone branches bind the same text, form key, validator and length
  // limit, so logIn works alike on both; a change to one branch usually belongs in the other too.
  // The button can drop logIn's promise because signIn catches a failed request and shows the
  // toast itself.
  return (
    <AccountFormLayout screen="sign-in" title={tr('login_to_your_account')} tv={tv} compactOnTV>
      <div>
        <FieldLabel>{username}</FieldLabel>
        {tv ? (
          <TVCustomTextField
            hint={tr('username_placeholder')}
            controller={controller.usernameController}
            maxLength={SIGN_IN_USERNAME_MAX_LENGTH}
            validator={usernameValidator}
            autofocus={!isFireTV}
            form={controller.usernameFormKey}
            label="SignInUsernameRow"
          />
        ) : (
          <CustomTextField
            hint={tr('username_placeholder')}
            label={username}
            maxLength={SIGN_IN_USERNAME_MAX_LENGTH}
            controller={controller.usernameController}
            validator={usernameValidator}
            focusNode={controller.usernameFocusNode}
            form={controller.usernameFormKey}
          />
        )}
      </div>
      <div>
        <FieldLabel>{password}</FieldLabel>
        {tv ? (
          <TVCustomTextField
            hint={tr('password_placeholder')}
            controller={controller.passwordController}
            maxLength={SIGN_IN_PASSWORD_MAX_LENGTH}
            validator={passwordValidator}
            obscureText
            form={controller.passwordFormKey}
            label="SignInPasswordRow"
          />
        ) : (
          <CustomTextField
            hint={tr('password_placeholder')}
            label={password}
            obscureText
            showObscureToggle
            maxLength={SIGN_IN_PASSWORD_MAX_LENGTH}
            controller={controller.passwordController}
            validator={passwordValidator}
            focusNode={controller.passwordFocusNode}
            form={controller.passwordFormKey}
          />
        )}
      </div>
      <RememberMeRow controller={controller} tv={tv} />
      <CustomButton
        text={tr('log_in')}
        label="SignInLogIn"
        onPressed={() => void controller.logIn()}
      />
    </AccountFormLayout>
  );
});
