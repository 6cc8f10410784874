// The feedback page: title, e-mail address and description, sent to the service provider.
import type { ReactNode } from 'react';
import type { FormKey } from '../../../../framework/form';
import type { Rx } from '../../../../framework/observable';
import {
  FocusAreaView,
  Focusable,
  observer,
  useController,
  useFocusNode,
} from '../../../../framework/react';
import { tr } from '../../../../framework/translation';
import { debugPrint, errorText } from '../../../../framework/log';
import { CustomAppBar } from '../../../common/widgets/custom_app_bar';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { CustomTextField } from '../../../common/widgets/custom_text_field';
import {
  TVCustomTextField,
  type TextValidator,
} from '../../../common/widgets/tv_custom_text_field';
import { TV_FOCUS_COLOR } from '../../../common/widgets/tv_focusable_widget';
import { useTVMode } from '../../../common/widgets/use_tv_mode';
import { toCssColor } from '../../../theme/app_colors_extention';
import { useAppColors } from '../../../theme/use_app_colors';
import {
  DESCRIPTION_MAX_LENGTH,
  EMAIL_MAX_LENGTH,
  FeedbackController,
  TITLE_MAX_LENGTH,
} from '../controllers/feedback_controller';
import { outerFocusRing } from '../../../theme/readable_colors';

/**
 * What both layouts need to know about one field. The phone uses phoneForm and minLines; the TV
 * layout passes over both and registers its fields with the controller's formKey.
 */
interface FieldSpec {
  label: string;
  hint: string;
  maxLength: number;
  holder: Rx<string>;
  validator: TextValidator;
  /**
   * The key for this field alone, used where each field is a form of its own.
   */
  phoneForm: FormKey;
  minLines?: number;
}

/**
 * Built anew on each render, so the labels come from the translation in force. Nothing typed is
 * lost by that, because the texts, validators and form keys belong to the controller. The array
 * order is the order on screen, and on a TV the first entry takes the focus. Labels also serve as
 * React keys, so no two may be equal.
 */
function fieldsOf(controller: FeedbackController): FieldSpec[] {
  return [
    {
      label: tr('title'),
      hint: tr('title_hint'),
      maxLength: TITLE_MAX_LENGTH,
      holder: controller.titleController,
      validator: controller.validateTitle,
      phoneForm: controller.titleFormKey,
    },
    {
      label: tr('email'),
      hint: tr('email_hint'),
      maxLength: EMAIL_MAX_LENGTH,
      holder: controller.emailController,
      validator: controller.validateEmail,
      phoneForm: controller.emailFormKey,
    },
    {
      label: tr('feedback_description'),
      hint: tr('description_hint'),
      maxLength: DESCRIPTION_MAX_LENGTH,
      holder: controller.descriptionController,
      validator: controller.validateDescription,
      phoneForm: controller.descriptionFormKey,
      minLines: 5,
    },
  ];
}

/**
 * The step from an event handler to the asynchronous submit. Refused answers are dealt with inside
 * submit; only a rejected promise arrives here, where catching it keeps it from becoming an
 * unhandled rejection. If the request itself rejects, submit's finally has already hidden the
 * loading overlay.
 */
function send(controller: FeedbackController): void {
  controller.onSubmit().catch((error: unknown) => {
    debugPrint(`Feedback could not be sent: ${errorText(error)}`);
  });
}

function FieldLabel({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  return (
    <div
      style={{
        margin: '16px 0 8px',
        fontSize: 14,
        fontWeight: 600,
        color: toCssColor(colors.primaryFontColor),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Holds the parts common to both layouts: the title bar, the loading overlay and the page status.
 * The controller is obtained here and passed down, so the texts live outside the layout components
 * and do not depend on which one is mounted.
 */
export const FeedbackView = observer(function FeedbackView() {
  const controller = useController(FeedbackController, () => new FeedbackController());
  const tv = useTVMode();
  return (
    <CustomScreen
      appBar={<CustomAppBar title={tr('feedback')} />}
      isLoading={controller.isLoading.value}
      status={controller.status.value}
      body={
        tv ? <TVFeedback controller={controller} /> : <MobileFeedback controller={controller} />
      }
    />
  );
});

/**
 * Each field registers with its own form key, so formKey stays unattached and validateForm checks
 * the three separately. Pressing the button goes through send to onSubmit, which reads the texts
 * from the controller, not from the inputs.
 */
const MobileFeedback = observer(function MobileFeedback({
  controller,
}: {
  controller: FeedbackController;
}) {
  const colors = useAppColors();
  return (
    <div
      data-screen="feedback"
      // A tap outside the fields closes the on-screen keyboard.
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // closest starts at the tapped element and walks up, so a tap on anything inside a button
        // counts as a tap on the button. A tap on a label or on the space between fields finds no
        // match and takes the focus from the active element.
        if (!target.closest('input, textarea, button'))
          (document.activeElement as HTMLElement)?.blur();
      }}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '0 20px 120px',
      }}
    >
      {fieldsOf(controller).map((field) => (
        <div key={field.label}>
          <FieldLabel>{field.label}</FieldLabel>
          <CustomTextField
            label={field.label}
            hint={field.hint}
            maxLength={field.maxLength}
            controller={field.holder}
            validator={field.validator}
            form={field.phoneForm}
            minLines={field.minLines}
          />
        </div>
      ))}
      <button
        type="button"
        onClick={() => send(controller)}
        style={{
          width: '100%',
          height: 48,
          marginTop: 24,
          border: 'none',
          borderRadius: 8,
          background: toCssColor(colors.accentColor),
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {tr('feedback_submit')}
      </button>
    </div>
  );
});

/**
 * All three fields register with the one formKey, and once that is attached validateForm looks at
 * no other key. A field added here under its phoneForm would therefore be sent without being
 * checked.
 */
const TVFeedback = observer(function TVFeedback({
  controller,
}: {
  controller: FeedbackController;
}) {
  const colors = useAppColors();
  // The submit element is a Focusable, so it needs a node for the remote to reach it. Select and
  // click both lead to send; should a second call arrive while a request runs, onSubmit's loading
  // check drops it.
  const submitNode = useFocusNode('FeedbackSubmit');
  return (
    // No box of its own: entered without a remembered field, its first field takes the focus.
    <FocusAreaView area={controller.feedbackScope} style={{ display: 'contents' }}>
      <div
        data-screen="feedback"
        style={{
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: '0 20% 48px',
        }}
      >
        {fieldsOf(controller).map((field, i) => (
          <div key={field.label}>
            <FieldLabel>{field.label}</FieldLabel>
            <TVCustomTextField
              label={`Feedback${i}`}
              hint={field.hint}
              maxLength={field.maxLength}
              controller={field.holder}
              validator={field.validator}
              form={controller.formKey}
              autofocus={i === 0}
            />
          </div>
        ))}
        <Focusable
          node={submitNode}
          role="button"
          aria-label={tr('feedback_submit')}
          onSelect={() => send(controller)}
          onClick={() => send(controller)}
          style={{ marginTop: 32, outline: 'none', borderRadius: 8 }}
        >
          {(focused: boolean) => (
            <div
              style={{
                height: 52,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                borderRadius: 8,
                boxSizing: 'border-box',
                background: toCssColor(colors.accentColor),
                color: '#FFFFFF',
                fontSize: 18,
                fontWeight: 600,
                border: `2px solid ${focused ? '#FFFFFF' : 'transparent'}`,
                boxShadow: focused
                  ? outerFocusRing(TV_FOCUS_COLOR, colors.generalBackgroundColor)
                  : 'none',
                transition: 'border-color 150ms, box-shadow 150ms',
              }}
            >
              {tr('feedback_submit')}
            </div>
          )}
        </Focusable>
      </div>
    </FocusAreaView>
  );
});
