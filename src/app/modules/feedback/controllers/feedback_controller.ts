// The feedback page: the three texts of the form, their checks, and the sending.
import { FocusArea } from '../../../../framework/focus';
import { FormKey } from '../../../../framework/form';
import { Rx } from '../../../../framework/observable';
import { showToast } from '../../../../framework/toast';
import { tr } from '../../../../framework/translation';
import { BaseController } from '../../../common/base_controller';
import { debugPrint } from '../../../../framework/log';
import { ValidationMixin } from '../../../common/validation_mixin';
import { serviceHosts } from '../../../data/service/service_hosts';

export const TITLE_MAX_LENGTH = 120;
export const EMAIL_MAX_LENGTH = 120;
export const DESCRIPTION_MAX_LENGTH = 10000;

function isSuccess(statusCode: number | undefined): boolean {
  return statusCode !== undefined && statusCode >= 200 && statusCode <= 299;
}

export class FeedbackController extends ValidationMixin(BaseController) {
  /** The whole form (the TV layout). */
  readonly formKey = new FormKey();
  /** The phone layout puts each field in a form of its own. */
  readonly titleFormKey = new FormKey();
  readonly emailFormKey = new FormKey();
  readonly descriptionFormKey = new FormKey();
  readonly titleController = new Rx<string>('');
  readonly emailController = new Rx<string>('');
  readonly descriptionController = new Rx<string>('');
  readonly feedbackScope = new FocusArea('FeedbackScope');

  validateTitle = (text: string) => this.validateEmptyField(text, tr('title'));
  validateEmail = (text: string) => this.validateEmptyField(text, tr('email'));
  validateDescription = (text: string) => this.validateEmptyField(text, tr('feedback_description'));

  /**
   * Checks every field shown (each shows its own message); false when one fails or none is
   * shown, so that nothing unchecked is sent.
   */
  validateForm(): boolean {
    const keys = this.formKey.isAttached
      ? [this.formKey]
      : [this.titleFormKey, this.emailFormKey, this.descriptionFormKey];
    const results = keys.map((key) => key.validate());
    return results.every(Boolean);
  }

  /** The submit button: checks the form, then sends it. */
  async onSubmit(): Promise<void> {
    if (this.isLoading.peek()) return;
    if (!this.validateForm()) return;
    await this.submit();
  }

  /**
   * Sends the form as typed. Only an accepted request (2xx) counts as sent: it is confirmed and
   * the form cleared; any other answer, or none, is reported and the texts stay for another try.
   */
  async submit(): Promise<void> {
    // One send at a time: a second press during a slow send is not a second request.
    if (this.isLoading.peek()) return;
    this.showLoading();
    try {
      const response = await this.apiService.feedback({
        type: 1,
        replyTo: serviceHosts().feedbackReplyTo,
        title: this.titleController.peek(),
        appVersion: '1.0',
        osName: 'Android',
        rebrandBaseName: this.emailController.peek(),
        description: this.descriptionController.peek(),
      });
      if (isSuccess(response.statusCode)) {
        showToast(tr('successMessage_S4'), { success: true });
        this.resetForm();
      } else {
        debugPrint(`Feedback refused: ${response.statusCode ?? response.statusText}`);
        showToast(tr('errorMessage_E12'));
      }
    } finally {
      this.hideLoading();
    }
  }

  resetForm(): void {
    this.titleController.value = '';
    this.emailController.value = '';
    this.descriptionController.value = '';
    for (const key of [this.formKey, this.titleFormKey, this.emailFormKey, this.descriptionFormKey])
      key.reset();
    this.update();
  }

  override onClose(): void {
    this.feedbackScope.dispose();
    super.onClose();
  }
}
