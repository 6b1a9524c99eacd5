import { SnackbarQueue } from '../../../core/services/snackbar';
import type { JsonObject } from '../../../data/models/json_reader';
import type { User } from '../../../data/models/user_model';
import { ApiResponse } from '../../../data/providers/api_provider';
import { FakeNavigator, makeAuthController, type Answer } from '../../auth/testing/auth_fakes';
import type { AuthController } from '../../auth/controllers/auth_controller';
import { ProfileController, type ProfileControllerDeps } from '../controllers/profile_controller';

type UserRequests = ProfileControllerDeps['users'];

/** The profile endpoints, answering what the test queued. */
export class FakeUserRepository implements UserRequests {
  readonly calls: [string, ...unknown[]][] = [];
  readonly profiles: Answer<User>[] = [];
  readonly updates: Answer<User>[] = [];
  readonly passwordChanges: Answer<JsonObject>[] = [];

  getProfile() {
    this.calls.push(['getProfile']);
    return take(this.profiles);
  }
  updateProfile(name: string, country: string) {
    this.calls.push(['updateProfile', name, country]);
    return take(this.updates);
  }
  changePassword(oldPassword: string, newPassword: string) {
    this.calls.push(['changePassword', oldPassword, newPassword]);
    return take(this.passwordChanges);
  }
}

function take<T>(answers: Answer<T>[]): Promise<ApiResponse<T>> {
  const next = answers.shift() ?? ApiResponse.success<T>(null);
  return typeof next === 'function' ? next() : Promise.resolve(next);
}

export interface ProfileHarness {
  controller: ProfileController;
  auth: AuthController;
  users: FakeUserRepository;
  navigator: FakeNavigator;
  notifications: SnackbarQueue;
  savedTokens: string[];
  /** The requests made by `onInit`, kept apart from those a test then makes. */
  startUpCalls: [string, ...unknown[]][];
  /** The addresses handed to the help opener. */
  helpOpened: string[];
}

export interface ProfileOptions {
  /** Answers the profile request that starting makes (by default an empty success). */
  startUp?: Answer<User>;
  helpUrl?: string | null;
  /** The help opener refuses. */
  helpFails?: boolean;
}

/** The help address and an opener recording what it opens. */
export function helpFor(
  url: string | null,
  opened: string[],
  fails = false,
): ProfileControllerDeps['help'] {
  return {
    url,
    opener: {
      open: async (address) => {
        if (fails) throw new Error('refused');
        opened.push(address);
      },
    },
  };
}

/** A profile controller over a signed-in (or not) authentication controller. */
export function makeProfileController(
  user: User | null,
  { startUp, helpUrl = null, helpFails = false }: ProfileOptions = {},
): ProfileHarness {
  const { controller: auth, navigator } = makeAuthController();
  auth.setCurrentUser(user);
  const users = new FakeUserRepository();
  const notifications = new SnackbarQueue();
  const savedTokens: string[] = [];
  const storage = { saveToken: async (token: string) => void savedTokens.push(token) };
  const helpOpened: string[] = [];
  const help = helpFor(helpUrl, helpOpened, helpFails);
  const controller = new ProfileController({
    users,
    auth,
    navigator,
    notifications,
    storage,
    help,
  });
  if (startUp) users.profiles.push(startUp);
  controller.onInit();
  const startUpCalls = users.calls.splice(0);
  return {
    controller,
    auth,
    users,
    navigator,
    notifications,
    savedTokens,
    startUpCalls,
    helpOpened,
  };
}
