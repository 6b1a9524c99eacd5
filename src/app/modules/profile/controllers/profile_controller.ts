import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { ExternalOpener } from '../../../../platform/links/external_opener';
import type { Navigator } from '../../../../platform/navigation/navigator';
import type { StorageService } from '../../../core/services/storage_service';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { CountryList } from '../../../core/utils/country_list';
import { runInBackground } from '../../../../platform/logging/background';
import type { User } from '../../../data/models/user_model';
import type { ApiResponse } from '../../../data/providers/api_provider';
import type { UserRepository } from '../../../data/repositories/user_repository';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../translations/app_translations';
import type { AuthController } from '../../auth/controllers/auth_controller';
import { MIN_PASSWORD_LENGTH } from '../../auth/controllers/form_checks';

export interface ProfileControllerDeps {
  users: Pick<UserRepository, 'getProfile' | 'updateProfile' | 'changePassword'>;
  /** Source and mirror of the signed-in user. */
  auth: Pick<AuthController, 'currentUser' | 'setCurrentUser' | 'logout'>;
  navigator: Pick<Navigator, 'toNamed' | 'back'>;
  notifications: Pick<SnackbarQueue, 'show'>;
  /** Keeps the token the service answers a password change with. */
  storage: Pick<StorageService, 'saveToken'>;
  /** Where "Help & Support" leads, none when the app has no help address, and its opener. */
  help: { url: string | null; opener: Pick<ExternalOpener, 'open'> };
}

type Setter = (text: string) => void;

/** The profile tab and its two sub-screens: the learner, the edit form, the password change. */
export class ProfileController {
  isLoading = false;
  profileUser: User | null = null;
  nameInput = '';
  countryInput = '';
  currentPasswordInput = '';
  newPasswordInput = '';
  confirmNewPasswordInput = '';
  obscureCurrent = true;
  obscureNew = true;
  obscureConfirm = true;
  private _isDisposed = false;

  constructor(private readonly _deps: ProfileControllerDeps) {
    makeAutoObservable<ProfileController, '_deps'>(this, {
      profileUser: observableRef,
      _deps: false,
    });
  }

  /**
   * Shows the user of the access token at once, then the service's record: the token keeps
   * the name it was issued with, so an edit made since would otherwise come back as before.
   */
  onInit(): void {
    this.profileUser = this._deps.auth.currentUser;
    if (this.profileUser !== null) runInBackground(this.refreshSignedInUser());
  }

  onClose(): void {
    this._isDisposed = true;
  }

  readonly setNameInput: Setter = (text) => {
    this.nameInput = text;
  };

  setCountryInput(key: string | null): void {
    if (key) this.countryInput = key;
  }

  readonly setCurrentPasswordInput: Setter = (text) => {
    this.currentPasswordInput = text;
  };

  readonly setNewPasswordInput: Setter = (text) => {
    this.newPasswordInput = text;
  };

  readonly setConfirmNewPasswordInput: Setter = (text) => {
    this.confirmNewPasswordInput = text;
  };

  toggleObscureCurrent(): void {
    this.obscureCurrent = !this.obscureCurrent;
  }

  toggleObscureNew(): void {
    this.obscureNew = !this.obscureNew;
  }

  toggleObscureConfirm(): void {
    this.obscureConfirm = !this.obscureConfirm;
  }

  async fetchUserProfile(): Promise<void> {
    await this._request(
      () => this._deps.users.getProfile(),
      (response) => {
        if (response.success && response.data) this._showUser(response.data);
        else this._notifyError(response.message || tr('failed_to_fetch_profile'));
      },
      () => this._notifyError(tr('an_error_occurred_while_fetching_profile')),
    );
  }

  /** The service's record of the learner, taken quietly: a failure keeps what is shown. */
  async refreshSignedInUser(): Promise<void> {
    try {
      const response = await this._deps.users.getProfile();
      if (!this._isDisposed && response.success && response.data) this._showUser(response.data);
    } catch {
      // What is shown stays; the learner can refresh the profile.
    }
  }

  /** Fills the edit form from the profile; the country by its English name when known. */
  initEditForm(): void {
    const user = this.profileUser;
    if (!user) return;
    this.nameInput = user.name;
    this.countryInput =
      user.country === null
        ? ''
        : (CountryList.getCountryByApiValue(user.country)?.nameKey ?? user.country);
  }

  async updateProfile(): Promise<void> {
    if (this.nameInput === '' || this.countryInput === '') {
      this._notifyError(tr('fill_all_fields'));
      return;
    }
    const name = this.nameInput;
    const country = CountryList.getApiValueByNameKey(this.countryInput);
    await this._request(
      () => this._deps.users.updateProfile(name, country),
      (response) => {
        if (response.success && response.data) {
          this._showUser(response.data);
          runInBackground(this.refreshSignedInUser());
          this._deps.navigator.back();
          this._notify('success', tr('success'), tr('profile_updated_successfully'));
        } else {
          this._notifyError(response.message || tr('failed_to_update_profile'));
        }
      },
      () => this._notify('error', 'Error', 'An error occurred'),
    );
  }

  async changePassword(): Promise<void> {
    if (
      this.currentPasswordInput === '' ||
      this.newPasswordInput === '' ||
      this.confirmNewPasswordInput === ''
    ) {
      this._notifyError(tr('fill_all_fields'));
      return;
    }
    if (this.newPasswordInput !== this.confirmNewPasswordInput) {
      this._notifyError(tr('new_passwords_do_not_match'));
      return;
    }
    if (this.newPasswordInput.length < MIN_PASSWORD_LENGTH) {
      this._notifyError(tr('password_min_length'));
      return;
    }
    const oldPassword = this.currentPasswordInput;
    const newPassword = this.newPasswordInput;
    await this._request(
      async () => {
        const response = await this._deps.users.changePassword(oldPassword, newPassword);
        // Tokens from before the change no longer open the service; the answer carries a new
        // one, kept even when the learner has left the screen meanwhile.
        const token = response.success ? response.data?.token : undefined;
        if (typeof token === 'string' && token !== '') await this._deps.storage.saveToken(token);
        return response;
      },
      (response) => {
        if (!response.success) {
          this._notifyError(response.message || tr('failed_to_change_password'));
          return;
        }
        this._deps.navigator.back();
        this._notify('success', tr('success'), tr('password_changed_successfully'));
        runInAction(() => {
          this.currentPasswordInput = '';
          this.newPasswordInput = '';
          this.confirmNewPasswordInput = '';
        });
      },
      () => this._notifyError(tr('an_error_occurred')),
    );
  }

  async logout(): Promise<void> {
    await this._deps.auth.logout();
  }

  /** The "edit_profile" menu item: the form is filled just before its screen opens. */
  openEditProfile(): void {
    this.initEditForm();
    this._deps.navigator.toNamed(Routes.editProfile);
  }

  openChangePassword(): void {
    this._deps.navigator.toNamed(Routes.changePassword);
  }

  openDownloads(): void {
    this._deps.navigator.toNamed(Routes.downloads);
  }

  openLanguageSettings(): void {
    this._deps.navigator.toNamed(Routes.languageSettings);
  }

  /** Whether the app has a help address to offer. */
  get hasHelp(): boolean {
    return this._deps.help.url !== null;
  }

  /** Opens the help address outside the app; says so when that cannot be done. */
  async openHelp(): Promise<void> {
    const { url, opener } = this._deps.help;
    if (url === null) return;
    try {
      await opener.open(url);
    } catch {
      this._notifyError(tr('could_not_open_help'));
    }
  }

  /** One request at a time over the shared flag; an answer after closing is dropped. */
  private async _request<T>(
    send: () => Promise<ApiResponse<T>>,
    handle: (response: ApiResponse<T>) => void,
    unexpected: () => void,
  ): Promise<void> {
    if (this.isLoading || this._isDisposed) return;
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const response = await send();
      if (!this._isDisposed) handle(response);
    } catch {
      if (!this._isDisposed) unexpected();
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  private _showUser(user: User): void {
    this._deps.auth.setCurrentUser(user);
    this.profileUser = user;
  }

  private _notifyError(message: string): void {
    this._notify('error', tr('error'), message);
  }

  private _notify(kind: 'error' | 'success', title: string, message: string): void {
    this._deps.notifications.show({ title, message, kind });
  }
}
