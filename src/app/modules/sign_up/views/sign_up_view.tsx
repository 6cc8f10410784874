// The account-creation screen, one layout for phone and TV: logo, title, user name, password and
// its repetition, the sign-up button, and the way back to the screen below.
import { Focusable, observer, useController, useFocusNode } from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { useDocumentTitle } from '../../../common/widgets/use_document_title';
import { AccountFormLayout } from '../../../common/widgets/account_form_layout';
import { CustomButton } from '../../../common/widgets/custom_button';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { CustomTextField } from '../../../common/widgets/custom_text_field';
import { FieldLabel, tvHighlight } from '../../../common/widgets/form_parts';
import { TouchArea } from '../../../common/widgets/touch_area';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { toCssColor } from '../../../theme/app_colors_extention';
import { FontSizes, FontWeights, Radii, Spacings } from '../../../theme/design_tokens';
import { useAppColors } from '../../../theme/use_app_colors';
import {
  SIGN_UP_PASSWORD_MAX_LENGTH,
  SIGN_UP_USERNAME_MAX_LENGTH,
  SignUpController,
} from '../controllers/sign_up_controller';
import { accentTextColor } from '../../../theme/readable_colors';

/**
 * The link has a focus node of its own, so focus can reach it as well as a pointer. Selecting and
 * clicking run the same handler, and the render function receives the focused flag that the
 * highlight depends on.
 */
function LogInLink({ onPressed, tv }: { onPressed: () => void; tv: boolean }) {
  const colors = useAppColors();
  const node = useFocusNode('SignUpLogIn');
  // The browser's outline is turned off on the outer box, so the focus mark has to come from
  // tvHighlight. Its result is spread last into the span's style, where it wins over the
  // properties set before it.
  return (
    <Focusable
      node={node}
      role="link"
      onSelect={onPressed}
      onClick={onPressed}
      style={{
        position: 'relative',
        outline: 'none',
        display: 'inline-block',
        borderRadius: Radii.small,
      }}
    >
      {(focused: boolean) => (
        <>
          <TouchArea />
          <span
            style={{
              display: 'inline-block',
              padding: `${Spacings.xxs}px ${Spacings.xs}px`,
              color: toCssColor(accentTextColor(colors)),
              fontWeight: FontWeights.semiBold,
              cursor: 'pointer',
              ...tvHighlight(tv, focused, Radii.small, colors.generalBackgroundColor),
            }}
          >
            {tr('log_in')}
          </span>
        </>
      )}
    </Focusable>
  );
}

/**
 * The observer wrapper redraws the form when the status or loading value read below changes. Each
 * text field gets a value, a form key and a focus node from the controller. These must stay
 * matched per field: onSubmit validates through the same form keys, and the listeners set in
 * onInit validate a field when its own focus node loses focus.
 */
export const SignUpView = observer(function SignUpView() {
  const controller = useController(SignUpController, () => new SignUpController());
  const tv = useTVMode();
  // The hooks all stand above the early return below. React needs the same hooks in the same order
  // on each render, so a hook added after that return would break once the status changes to
  // success.
  useDocumentTitle(tr('sign_up'));
  // Until the controller reports success, the screen gets its status and no body, so no field
  // exists yet that could take focus or input.
  if (controller.status.value !== 'success') {
    return <CustomScreen status={controller.status.value} body={null} />;
  }
  // Each translated name is used more than once: as the visible label and as the field's own
  // label. The user name's also goes to validateEmptyField.
  const username = tr('username');
  const password = tr('password');
  const repeatPassword = tr('repeat_password');
  // One read serves two places: the screen's loading state and the disabled sign-up button, which
  // therefore change together.
  const loading = controller.isLoading.value;
  // The repetition's validator reads the password with peek at the moment it runs, so it compares
  // against the current text and not the text of the last render. If the password is edited after
  // the repetition was checked, onSubmit compares the two again, because it validates all three
  // forms in order before any request is sent.
  return (
    <CustomScreen
      isLoading={loading}
      body={
        <AccountFormLayout screen="sign-up" title={tr('create_your_profile')} tv={tv}>
          <div>
            <FieldLabel>{username}</FieldLabel>
            <CustomTextField
              hint={tr('username_placeholder')}
              label={username}
              maxLength={SIGN_UP_USERNAME_MAX_LENGTH}
              controller={controller.usernameController}
              validator={(text) => controller.validateEmptyField(text, username)}
              focusNode={controller.usernameFocusNode}
              // A remote needs a place to start from; a phone keeps its keyboard closed.
              autofocus={tv}
              form={controller.usernameFormKey}
            />
          </div>
          <div>
            <FieldLabel>{password}</FieldLabel>
            <CustomTextField
              hint={tr('password_placeholder')}
              label={password}
              obscureText
              passwordKind="new-password"
              showObscureToggle
              maxLength={SIGN_UP_PASSWORD_MAX_LENGTH}
              controller={controller.passwordController}
              validator={(text) => controller.validatePassword(text)}
              focusNode={controller.passwordFocusNode}
              form={controller.passwordFormKey}
            />
          </div>
          <div>
            <FieldLabel>{repeatPassword}</FieldLabel>
            <CustomTextField
              hint={tr('repeat_password_placeholder')}
              label={repeatPassword}
              obscureText
              passwordKind="new-password"
              showObscureToggle
              maxLength={SIGN_UP_PASSWORD_MAX_LENGTH}
              controller={controller.rePasswordController}
              validator={(text) =>
                controller.validateRePassword(text, controller.passwordController.peek())
              }
              focusNode={controller.rePasswordFocusNode}
              form={controller.rePasswordFormKey}
            />
          </div>
          <CustomButton
            text={tr('sign_up')}
            label="SignUpButton"
            disabled={loading}
            onPressed={() => void controller.onSubmit()}
            style={{ marginTop: Spacings.s }}
          />
          {/* A block, not a paragraph: the link's focus box is a block element. */}
          <div style={{ margin: 0, textAlign: 'center', fontSize: FontSizes.caption }}>
            {tr('already_have_an_account')}{' '}
            <LogInLink tv={tv} onPressed={() => controller.onLogInPressed()} />
          </div>
        </AccountFormLayout>
      }
    />
  );
});
