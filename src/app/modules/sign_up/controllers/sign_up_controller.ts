// The account-creation form: checks that the user name is free, creates the account, stores it
// with the credentials, and replaces the whole stack with the main shell.
import { FocusNode } from '../../../../framework/focus';
import { FormKey } from '../../../../framework/form';
import { RouteNavigator } from '../../../../framework/navigator';
import { Rx } from '../../../../framework/observable';
import { showToast } from '../../../../framework/toast';
import { tr } from '../../../../framework/translation';
import {
  showErrorToast,
  writeSignedIn,
  type AccountDependencies,
} from '../../shared/account_session';
import { BaseController } from '../../../common/base_controller';
import { onFocusLost } from '../../shared/focus_loss';
import { debugPrint, errorMessage } from '../../../../framework/log';
import { ValidationMixin } from '../../../common/validation_mixin';
import { AppRepository } from '../../../data/repository/app_repository';
import { User } from '../../../domain/model/schemas/user';
import { Routes } from '../../../routes/route_names';

/**
 * The view passes these two limits to its text fields as maxLength; the password limit serves both
 * the password and its repetition.
 */
export const SIGN_UP_USERNAME_MAX_LENGTH = 100;
export const SIGN_UP_PASSWORD_MAX_LENGTH = 20;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before a response
 * body's keys are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class SignUpController extends ValidationMixin(BaseController) {
  readonly usernameController = new Rx<string>('');
  readonly passwordController = new Rx<string>('');
  readonly rePasswordController = new Rx<string>('');
  readonly usernameFormKey = new FormKey();
  readonly passwordFormKey = new FormKey();
  readonly rePasswordFormKey = new FormKey();
  readonly usernameFocusNode = new FocusNode('SignUpUsername');
  readonly passwordFocusNode = new FocusNode('SignUpPassword');
  readonly rePasswordFocusNode = new FocusNode('SignUpRePassword');
  /** From validation to the end of account creation. */
  isSubmitting = false;
  /** While the account-creation request runs. */
  isSigningUp = false;

  /**
   * The undo functions returned by onFocusLost: filled in onInit, emptied in onClose.
   */
  private readonly stopListening: (() => void)[] = [];

  constructor(private readonly dependencies: AccountDependencies = {}) {
    super();
  }

  override async onInit(): Promise<void> {
    await super.onInit();
    // The controller can be closed while the line above waits. Listeners added after onClose has
    // run would not be removed by it.
    if (this.isClosed) return;
    this.stopListening.push(
      onFocusLost(this.usernameFocusNode, () => this.usernameFormKey.validate()),
      onFocusLost(this.passwordFocusNode, () => this.passwordFormKey.validate()),
      onFocusLost(this.rePasswordFocusNode, () => this.rePasswordFormKey.validate()),
    );
  }

  override onClose(): void {
    // splice(0) empties the list as it hands out the entries, so no listener is stopped twice. The
    // listeners go before the focus nodes they watch are disposed.
    for (const stop of this.stopListening.splice(0)) stop();
    this.usernameFocusNode.dispose();
    this.passwordFocusNode.dispose();
    this.rePasswordFocusNode.dispose();
  }

  /** The sign-up button. */
  async onSubmit(): Promise<void> {
    // isSubmitting is cleared as soon as the name check returns, before onSignUp starts, so it
    // cannot turn away a second press on its own; isLoading is tested as well.
    if (this.isSubmitting || this.isLoading.peek()) return;
    // The first form that fails shows its message; the later ones are left alone.
    if (!this.usernameFormKey.validate()) return;
    if (!this.passwordFormKey.validate()) return;
    if (!this.rePasswordFormKey.validate()) return;
    this.isSubmitting = true;
    this.showLoading();
    // Trimmed in the same way as in onSignUp, so that the name checked has the same form as the
    // name sent.
    const available = await this._ensureUsernameAvailable(this.usernameController.peek().trim());
    this.isSubmitting = false;
    if (!available) {
      // Only a refused name ends the loading state here. With a free name it stays on without a
      // gap, and onSignUp ends it in its finally block.
      this.hideLoading();
      return;
    }
    await this.onSignUp();
  }

  /**
   * Reads the fields again instead of taking the checked name as an argument. Errors thrown while
   * creating or storing the account are caught and logged, so the promise still resolves and the
   * form stays open.
   */
  async onSignUp(): Promise<void> {
    if (this.isSigningUp) return;
    this.isSigningUp = true;
    this.showLoading();
    const username = this.usernameController.peek().trim();
    // Spaces at either end are dropped, so " abc " is both sent and stored as "abc".
    const password = this.passwordController.peek().trim();
    try {
      const answer = await this.apiService.createAccount({ username, password });
      if (answer.statusCode === 201) {
        // The throw lands in the catch below, before the stored account is touched.
        if (!isObject(answer.body)) throw new TypeError('The created account is not an object');
        // The account stored is the one under the answer's data key, with the password that was
        // sent put onto it.
        const user = User.fromJson(answer.body.data).copyWith({ password });
        const repository =
          this.dependencies.userRepository ?? AppRepository.instance._appUserRepository;
        // The new account replaces any stored one: the first stored account is the one in use.
        await repository.deleteUser();
        await repository.createUser(user);
        await this.setInfo(username, password);
        // Navigation comes last: the main shell opens only after the account and the sign-in
        // details are written, and a failure in either keeps the user on the form.
        (this.dependencies.navigator ?? RouteNavigator.instance).offAllNamed(Routes.MAIN);
      } else if (answer.statusCode === 422) {
        // A name found free a moment ago can still be refused here, as another sign-up may have
        // claimed it between the two requests.
        showToast(this._usernameTakenMessage(answer.body));
      } else {
        showErrorToast('errorMessage_E13');
      }
    } catch (error) {
      debugPrint(`Sign-up failed: ${errorMessage(error)}`);
    } finally {
      this.isSigningUp = false;
      this.hideLoading();
    }
  }

  /**
   * The "log in" link: back to the sign-in screen below; a sign-up opened over another screen
   * (the first-time chooser, or none) gives its place to a sign-in screen.
   */
  onLogInPressed(): void {
    const navigator = this.dependencies.navigator ?? RouteNavigator.instance;
    // The entry under the current screen, undefined when sign-up is alone on the stack. For
    // example, chooser then sign-up becomes chooser then sign-in, while sign-in then sign-up only
    // goes back.
    const below = navigator.stack.at(-2);
    if (below === undefined) {
      navigator.offAllNamed(Routes.SIGN_IN);
      return;
    }
    navigator.back();
    if (below.name !== Routes.SIGN_IN) navigator.toNamed(Routes.SIGN_IN);
  }

  /**
   * The defaults take the fields untrimmed, which is why onSignUp passes its own trimmed values.
   */
  setInfo(
    username = this.usernameController.peek(),
    password = this.passwordController.peek(),
  ): Promise<void> {
    return writeSignedIn(this.prefUtils, username, password);
  }

  /**
   * Resolves to true for status 200 alone. Every other outcome, a thrown error included, shows its
   * toast here, so the caller only has to stop.
   */
  private async _ensureUsernameAvailable(username: string): Promise<boolean> {
    try {
      const answer = await this.apiService.checkUsername(username);
      if (answer.statusCode === 200) return true;
      showErrorToast(answer.statusCode === 422 ? 'errorMessage_E8' : 'errorMessage_E13');
    } catch (error) {
      debugPrint(`User name check failed: ${errorMessage(error)}`);
      showErrorToast('errorMessage_E13');
    }
    return false;
  }

  /**
   * A body such as { errors: { username: [...] } } gives the E8 text; a body that is no object, or
   * has no username entry under errors, gives E9. The result is already translated, unlike the
   * keys passed to showErrorToast.
   */
  private _usernameTakenMessage(body: unknown): string {
    const errors = isObject(body) ? body.errors : undefined;
    return tr(
      isObject(errors) && Object.hasOwn(errors, 'username') ? 'errorMessage_E8' : 'errorMessage_E9',
    );
  }
}
