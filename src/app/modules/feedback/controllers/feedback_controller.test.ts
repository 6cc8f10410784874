import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FormKey } from '../../../../framework/form';
import type { Rx } from '../../../../framework/observable';
import { setToastSink, type ToastRequest } from '../../../../framework/toast';
import { setCurrentLocale, tr } from '../../../../framework/translation';
import { WebHttpClient } from '../../../../platform/http_client.web';
import { refusedUrl } from '../../../../platform/http_stub_server.test_support';
import { setFacilities } from '../../../../platform/host.fake';
import {
  setUpControllerTest,
  tearDownControllerTest,
} from '../../../common/base_controller.test_support';
import {
  connectServiceClient,
  startLoopbackService,
  type DevService,
} from '../../../data/service/api_service.test_support';
import { configureServiceHosts } from '../../../data/service/service_hosts';
import { FeedbackController } from './feedback_controller';

/**
 * One feedback request as the service received it, with header names in lower case.
 */
interface KeptRequest {
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

let dev: DevService;
let toasts: ToastRequest[];
let removeSink: () => void;

beforeAll(async () => {
  dev = await startLoopbackService();
  // The locale is fixed because some tests compare with literal English messages such as 'Title is
  // required'.
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
});

afterAll(async () => {
  await dev.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A real HTTP client goes into the fake host, so requests do travel to the loopback service.
  setFacilities({ httpClient: new WebHttpClient() });
  // The service outlives each test, and the tests that expect no kept requests depend on this
  // reset.
  await dev.control('POST', 'reset');
  await setUpControllerTest();
  connectServiceClient(dev.apiBase);
  toasts = [];
  removeSink = setToastSink((request) => toasts.push(request));
});

afterEach(() => {
  removeSink();
  // The unanswered case points the feedback host at an address that refuses connections. The
  // setting outlives the controller, so it is put back here for the next test.
  configureServiceHosts({ feedbackHost: dev.url });
  tearDownControllerTest();
  vi.restoreAllMocks();
});

/** A shown field of key: validating it runs validator on the text and keeps its message. */
function field(key: FormKey, holder: Rx<string>, validator: (text: string) => string | null) {
  // Returned to the test and also written by the callbacks below, so a test holding it sees the
  // message of the latest validation.
  const shown = { message: null as string | null };
  key.register({
    // Assigns and compares in one step: the message is kept, and the field is valid when it is
    // null. An empty title stores 'Title is required' and returns false.
    validate: () => (shown.message = validator(holder.peek())) === null,
    reset: () => (shown.message = null),
  });
  return shown;
}

/**
 * Each field registers with its own key and formKey stays unattached, which sends validateForm
 * through the three separate keys.
 */
function phoneForm(controller: FeedbackController) {
  return [
    field(controller.titleFormKey, controller.titleController, controller.validateTitle),
    field(controller.emailFormKey, controller.emailController, controller.validateEmail),
    field(
      controller.descriptionFormKey,
      controller.descriptionController,
      controller.validateDescription,
    ),
  ];
}

/**
 * All three fields share formKey, so one validate call on it has to reach every one of them and
 * not stop at the first failure.
 */
function tvForm(controller: FeedbackController) {
  return [
    field(controller.formKey, controller.titleController, controller.validateTitle),
    field(controller.formKey, controller.emailController, controller.validateEmail),
    field(controller.formKey, controller.descriptionController, controller.validateDescription),
  ];
}

function fill(controller: FeedbackController, title: string, email: string, description: string) {
  controller.titleController.value = title;
  controller.emailController.value = email;
  controller.descriptionController.value = description;
}

/**
 * In the order in which fill takes them.
 */
const texts = (c: FeedbackController) => [
  c.titleController.peek(),
  c.emailController.peek(),
  c.descriptionController.peek(),
];

const kept = async () =>
  ((await dev.control('GET', 'feedback-requests')) as { data: KeptRequest[] }).data;

describe('checking the form', () => {
  it.each([
    ['phone', phoneForm],
    ['TV', tvForm],
  ])('%s: blank fields (spaces only) show three messages and send nothing', async (_n, form) => {
    const controller = new FeedbackController();
    const shown = form(controller);
    fill(controller, '   ', '', ' \n ');
    await controller.onSubmit();
    // Spaces and line breaks alone count as blank, and all three messages appear in one go, not
    // one per attempt.
    expect(shown.map((s) => s.message)).toEqual([
      'Title is required',
      'Email is required',
      'Description is required',
    ]);
    expect(await kept()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('one blank field stops the sending and only it shows a message', async () => {
    const controller = new FeedbackController();
    const shown = phoneForm(controller);
    // The address is deliberately malformed: the e-mail check only asks for some text, so its
    // message stays null.
    fill(controller, 'Slow', 'not an address', '');
    await controller.onSubmit();
    expect(shown.map((s) => s.message)).toEqual([null, null, 'Description is required']);
    expect(await kept()).toEqual([]);
  });

  // No field registers here, so no key is attached and the validation must fail although all three
  // texts are filled.
  it('with no field shown nothing is sent', async () => {
    const controller = new FeedbackController();
    fill(controller, 'a', 'b', 'c');
    await controller.onSubmit();
    expect(await kept()).toEqual([]);
  });
});

describe('sending', () => {
  it('sends the body as typed, with the three headers, and clears the form on success', async () => {
    const controller = new FeedbackController();
    const shown = phoneForm(controller);
    // The phrase takes nine UTF-16 units, as the rocket is a surrogate pair. Repeated 1110 times
    // it gives 9990, 'end' makes 9993 and the last two characters 9995, just within
    // DESCRIPTION_MAX_LENGTH. Text outside ASCII at that size must arrive unchanged.
    const description = `${'Grüße 🚀 '.repeat(1110)}end`.slice(0, 9998) + '✓.';
    // The spaces around the title are part of the check: the body below expects them untrimmed.
    fill(controller, ' Slow at night ', 'me@example.com', description);
    await controller.onSubmit();

    const [request] = await kept();
    expect(request!.body).toEqual({
      type: 1,
      replyTo: 'feedback@example.com',
      title: ' Slow at night ',
      appVersion: '1.0',
      osName: 'Android',
      rebrandBaseName: 'me@example.com',
      description,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(request!.body)).toEqual([
      'type',
      'replyTo',
      'title',
      'appVersion',
      'osName',
      'rebrandBaseName',
      'description',
    ]);
    // Only these three are compared; the client may send further headers.
    expect(request!.headers).toMatchObject({
      'x-csrf-token': '',
      'content-type': 'application/json',
      accept: '*/*',
    });
    expect(toasts).toEqual([{ message: tr('successMessage_S4'), success: true }]);
    expect(texts(controller)).toEqual(['', '', '']);
    expect(shown.every((s) => s.message === null)).toBe(true);
    expect(controller.isLoading.peek()).toBe(false);
  });

  // Each case brings its own way to fail, set up before submitting. Status 304 is listed because
  // success means 200 to 299, so a redirect status counts as refused like 403 and 500.
  it.each([
    [
      'refused with 500',
      () => dev.control('POST', 'faults', { endpoint: 'feedback', status: 500 }),
    ],
    [
      'refused with 403',
      () => dev.control('POST', 'faults', { endpoint: 'feedback', status: 403 }),
    ],
    [
      'answered with a redirect status',
      () => dev.control('POST', 'faults', { endpoint: 'feedback', status: 304 }),
    ],
    ['not answered', async () => configureServiceHosts({ feedbackHost: await refusedUrl() })],
  ])('%s: the red E12 toast, the texts stay', async (_name, inject) => {
    await inject();
    const controller = new FeedbackController();
    phoneForm(controller);
    fill(controller, 'Title', 'me@example.com', 'It drops.');
    await controller.onSubmit();
    expect(toasts).toEqual([{ message: tr('errorMessage_E12'), success: false }]);
    expect(texts(controller)).toEqual(['Title', 'me@example.com', 'It drops.']);
    expect(controller.isLoading.peek()).toBe(false);
  });

  it('shows the loading overlay while the request runs', async () => {
    // The delay keeps the request open long enough for the loading state to be observed.
    await dev.control('POST', 'faults', { endpoint: 'feedback', delayMs: 200 });
    const controller = new FeedbackController();
    phoneForm(controller);
    fill(controller, 'a', 'b', 'c');
    // Not awaited yet, otherwise the overlay would be gone before the next line could look for it.
    const sending = controller.onSubmit();
    await vi.waitFor(() => expect(controller.isLoading.peek()).toBe(true));
    await sending;
    expect(controller.isLoading.peek()).toBe(false);
  });

  it('sends once when submitted again while the request runs', async () => {
    await dev.control('POST', 'faults', { endpoint: 'feedback', delayMs: 200 });
    const before = (await kept()).length;
    const controller = new FeedbackController();
    phoneForm(controller);
    fill(controller, 'a', 'b', 'c');
    const first = controller.onSubmit();
    // The first call reaches showLoading without awaiting anything, so the loading flag is up by
    // now. This call and the direct submit below each meet a check of that flag and return, which
    // leaves one request.
    await controller.onSubmit();
    await controller.submit();
    await first;
    expect((await kept()).length - before).toBe(1);
  });
});
