// For the account controller tests: the real dev service over loopback, fresh in-memory stores,
// a real navigator over the route names, the toasts shown, and form fields standing in for the
// screen's (each runs its validator on its text, as the shown field does).
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { FormKey } from '../../../framework/form';
import { RouteNavigator } from '../../../framework/navigator';
import { setToastSink, type ToastRequest } from '../../../framework/toast';
import { setCurrentLocale } from '../../../framework/translation';
import { AppUserRepository } from '../../data/repository/user_repository/app_user_repository';
import { LocalUserRepository } from '../../data/repository/user_repository/local_user_repository';
import { RemoteUserRepository } from '../../data/repository/user_repository/remote_user_repository';
import {
  freshService,
  resetServiceClient,
  startLoopbackService,
  type DevService,
  type RecordingHttpClient,
} from '../../data/service/api_service.test_support';
import { routeNames } from '../../routes/route_names';
import type { AccountDependencies } from './account_session';
import {
  setUpControllerTest,
  tearDownControllerTest,
  type ControllerTestSetup,
  type ControllerTestWorld,
} from '../../common/base_controller.test_support';
import type { TextValidator } from '../../common/widgets/tv_custom_text_field';

export interface AccountTestWorld extends ControllerTestWorld {
  http: RecordingHttpClient;
  navigator: RouteNavigator<null>;
  dependencies: Required<AccountDependencies>;
  toasts: ToastRequest[];
  /** The route names on the stack, bottom first. */
  stack(): string[];
  stopToasts(): void;
}

/** baseUrl: the service API's base ("http://127.0.0.1:1234/api/v1/"). */
export async function setUpAccountTest(
  baseUrl: string,
  /** startAt: the routes on the stack at the start, bottom first. */
  setup: ControllerTestSetup & { startAt?: string | string[] } = {},
): Promise<AccountTestWorld> {
  const world = await setUpControllerTest(setup);
  // After the controller set-up, which points the client nowhere.
  const { api, http } = freshService(baseUrl);
  setCurrentLocale({ languageCode: 'en', countryCode: 'US' });
  const navigator = new RouteNavigator<null>(
    routeNames.map((name) => ({ name, page: () => null })),
  );
  for (const name of [setup.startAt ?? '/sign-in'].flat()) navigator.toNamed(name);
  const userRepository = new AppUserRepository(
    new LocalUserRepository(),
    new RemoteUserRepository(api),
  );
  const toasts: ToastRequest[] = [];
  const stopToasts = setToastSink((request) => toasts.push(request));
  return {
    ...world,
    http,
    navigator,
    dependencies: { userRepository, navigator },
    toasts,
    stack: () => navigator.stack.map((route) => route.name),
    stopToasts,
  };
}

/** A field shown in form, holding the text that read gives. */
export function showField(form: FormKey, read: () => string, validator: TextValidator): void {
  form.register({ validate: () => (validator(read()) ?? null) === null, reset: () => {} });
}

export async function resetDevService(dev: DevService): Promise<void> {
  await dev.control('POST', 'reset');
}

/** Requests whose address ends with path. */
export function callsTo(http: RecordingHttpClient, path: string) {
  return http.calls.filter((call) => new URL(call.url).pathname.endsWith(path));
}

/**
 * The hooks of an account controller test file: one dev service for the file, reset before each
 * test, and the test's world and shared state undone after it. Gives the dev service once started.
 */
export function accountTestHooks(world: () => AccountTestWorld | undefined): () => DevService {
  let dev: DevService | undefined;
  beforeAll(async () => {
    dev = await startLoopbackService();
  });
  afterAll(async () => {
    await dev?.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await resetDevService(started());
  });
  afterEach(() => {
    world()?.stopToasts();
    world()?.navigator.dispose();
    tearDownControllerTest();
    resetServiceClient();
    setCurrentLocale(undefined);
    vi.restoreAllMocks();
  });
  function started(): DevService {
    if (dev === undefined) throw new Error('The dev service starts before the tests run.');
    return dev;
  }
  return started;
}
