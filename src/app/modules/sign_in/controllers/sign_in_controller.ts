// The sign-in form: checks the credentials with the service, stores the account and the
// credentials, and replaces the whole stack with the main shell.
import { FocusNode } from '../../../../framework/focus';
import { FormKey } from '../../../../framework/form';
import { RouteNavigator } from '../../../../framework/navigator';
import { Rx } from '../../../../framework/observable';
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
import { Routes } from '../../../routes/route_names';

export const SIGN_IN_USERNAME_MAX_LENGTH = 256;
export const SIGN_IN_PASSWORD_MAX_LENGTH = 20;

/** The text form of the validation answer's "id"; "null" when it has none. */
export function accountIdOf(body: unknown): string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError('The sign-in answer is not an object');
  }
  return String((body as Record<string, unknown>).id ?? null);
}

/** Statuses by which the service declines the credentials themselves. */
const CREDENTIALS_REFUSED = new Set([401, 403, 422]);

/**
 * The message for a sign-in that did not succeed: "incorrect" only when the service refused the
 * credentials; a failing, silent or garbled service is a server error, not the user's typing.
 */
export function signInFailureKey(statusCode: number | undefined): string {
  return statusCode !== undefined && CREDENTIALS_REFUSED.has(statusCode)
    ? 'errorMessage_E2'
    : 'errorMessage_E13';
}

export class SignInController extends ValidationMixin(BaseController) {
  readonly usernameController = new Rx<string>('');
  readonly passwordController = new Rx<string>('');
  readonly usernameFormKey = new FormKey();
  readonly passwordFormKey = new FormKey();
  readonly usernameFocusNode = new FocusNode('SignInUsername');
  readonly passwordFocusNode = new FocusNode('SignInPassword');
  readonly isRememberMe = new Rx<boolean>(true);
  /** From the last successful validation. */
  accountId: string | null = null;

  private readonly stopListening: (() => void)[] = [];

  constructor(private readonly dependencies: AccountDependencies = {}) {
    super();
  }

  override async onInit(): Promise<void> {
    this.initializeInfo();
    await super.onInit();
    if (this.isClosed) return;
    this.stopListening.push(
      onFocusLost(this.usernameFocusNode, () => this.usernameFormKey.validate()),
      onFocusLost(this.passwordFocusNode, () => this.passwordFormKey.validate()),
    );
  }

  /** Once the screen shows: what storing the account will need is readied while the user types. */
  override onReady(): void {
    void this.users().prepareSignIn();
  }

  override onClose(): void {
    for (const stop of this.stopListening.splice(0)) stop();
    this.usernameFocusNode.dispose();
    this.passwordFocusNode.dispose();
  }

  /** Remember-me as stored; when set, the form is filled with the stored credentials. */
  initializeInfo(): void {
    this.isRememberMe.value = this.prefUtils.rememberMe;
    if (!this.isRememberMe.value) return;
    const { username, password } = this.prefUtils;
    if (username !== '') this.usernameController.value = username;
    if (password !== '') this.passwordController.value = password;
  }

  async onRememberMeChanged(value: boolean): Promise<void> {
    this.isRememberMe.value = value;
    await this.prefUtils.setRememberMe(value);
    this.update();
  }

  /** The log-in button: the user-name form, then the password form, then the request. */
  async logIn(): Promise<void> {
    if (this.isLoading.peek()) return;
    if (!this.usernameFormKey.validate()) return;
    if (!this.passwordFormKey.validate()) return;
    await this.signIn();
  }

  /** The request sends the texts as typed; what is stored is trimmed. */
  async signIn(): Promise<void> {
    if (this.isLoading.peek()) return;
    this.showLoading();
    // Taken now: a field focused under the overlay could still be typed into.
    const username = this.usernameController.peek();
    const password = this.passwordController.peek();
    try {
      const validation = this.apiService.validateAccount({ username, password });
      // The stored account is read while the service checks the credentials.
      const repository = this.users();
      const stored = repository.storedUser();
      stored.catch(() => {});
      const answer = await validation;
      if (answer.statusCode !== 200) {
        showErrorToast(signInFailureKey(answer.statusCode));
        return;
      }
      this.accountId = accountIdOf(answer.body);
      await repository.getUser(this.accountId, password.trim(), stored);
      await this.setInfo(username, password);
      (this.dependencies.navigator ?? RouteNavigator.instance).offAllNamed(Routes.MAIN);
    } catch (error) {
      debugPrint(`Sign-in failed: ${errorMessage(error)}`);
      showErrorToast(signInFailureKey(undefined));
    } finally {
      this.hideLoading();
    }
  }

  private users(): NonNullable<AccountDependencies['userRepository']> {
    return this.dependencies.userRepository ?? AppRepository.instance._appUserRepository;
  }

  setInfo(
    username = this.usernameController.peek(),
    password = this.passwordController.peek(),
  ): Promise<void> {
    return writeSignedIn(this.prefUtils, username, password);
  }
}
