/*
 * Turns an invitation token into an enrolment and moves on to the course. The token comes from the
 * route argument in onInit or from typed text through processManualInput, and both paths meet in
 * registerByToken, which looks after the loading flag, the error text and the stored answer. A
 * success that carries a course shows a notice, waits, and then replaces the screen unless onClose
 * ran in the meantime. A failed enrolment ends as text in errorMessage and is not thrown to the
 * caller.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';

import type { Navigator } from '../../../../platform/navigation/navigator';
import { pathTo, type RouteArrival } from '../../../../platform/navigation/paths';
import type { SnackbarQueue } from '../../../core/services/snackbar';
import { TextHolder } from '../../../core/components/text_holder';
import type { DeepLinkService } from '../../../core/services/deep_link_service';
import { pause } from '../../../core/utils/timing';
import { Course } from '../../../data/models/course_model';
import type { PayloadContext } from '../../../data/models/payload_context';
import { isJsonObject, type JsonObject } from '../../../data/models/json_reader';
import type { CourseRepository } from '../../../data/repositories/course_repository';
import { Routes } from '../../../routes/app_routes';
import { tr } from '../../../translations/app_translations';
import { runInBackground } from '../../../../platform/logging/background';

/** How long the outcome stays in view before the course screen replaces this one. */
export const RESULT_NOTICE_MS = 2000;

/**
 * Pick narrows a service to the methods called here, so a plain object with just those methods
 * will do in its place.
 */
export interface CourseRegistrationLinkControllerDeps {
  courses: Pick<CourseRepository, 'registerByLink'>;
  links: Pick<DeepLinkService, 'extractTokenFromString'>;
  navigator: Pick<Navigator, 'offNamed' | 'back'>;
  notifications: Pick<SnackbarQueue, 'show'>;
  /** Where the enrolled course's picture paths are. */
  service: PayloadContext;
  /** The route the screen was opened with: a map with a `token` argument enrols at once. */
  route: Pick<RouteArrival, 'argument'>;
}

/**
 * A missing or null flag counts as a new enrolment. Any other value that is not a boolean throws,
 * and the catch in registerByToken turns that into the general failure text, so "yes" is refused
 * and not taken as true.
 */
function alreadyRegisteredOf(payload: JsonObject): boolean {
  const value = payload.alreadyRegistered;
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError('"alreadyRegistered" is not a bool');
  return value;
}

/** Enrols the learner with an invitation token, from a link that opened the app or typed. */
export class CourseRegistrationLinkController {
  readonly inputController = new TextHolder();
  isLoading = false;
  errorMessage = '';
  registrationResult: JsonObject | null = null;
  private _closed = false;

  constructor(private readonly _deps: CourseRegistrationLinkControllerDeps) {
    // The answer is observed by reference only: replacing it notifies observers, while the payload
    // object itself stays as it was received.
    makeAutoObservable<CourseRegistrationLinkController, '_deps'>(this, {
      inputController: false,
      registrationResult: observableRef,
      _deps: false,
    });
  }

  /** A route argument with a non-empty `token` starts the enrolment at once. */
  onInit(): void {
    const { argument } = this._deps.route;
    if (isJsonObject(argument) && typeof argument.token === 'string' && argument.token !== '') {
      runInBackground(this.registerByToken(argument.token));
    }
  }

  /**
   * Does not cancel a running request. It sets the flag that _showOutcome reads after its pause,
   * which keeps a late success from navigating.
   */
  onClose(): void {
    this._closed = true;
    this.inputController.clear();
  }

  async processManualInput(): Promise<void> {
    // A second submit while an enrolment is running is ignored, so it sends no second request.
    if (this.isLoading) return;
    const text = this.inputController.text.trim();
    if (text === '') {
      this._setError(tr('enter_invitation_code'));
      return;
    }
    // Takes a whole link as well as a bare code. An empty result means no usable token was found,
    // and the text is refused without a request.
    const token = this._deps.links.extractTokenFromString(text);
    if (token) {
      await this.registerByToken(token);
      return;
    }
    this._setError(tr('invalid_invitation_code'));
  }

  async registerByToken(token: string): Promise<void> {
    // The old error and result are cleared in the same action that raises the flag, so observers
    // see one change and no stale message beside the spinner.
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
      this.registrationResult = null;
    });
    try {
      const response = await this._deps.courses.registerByLink(token);
      if (response.success && response.data !== null) {
        const payload = response.data;
        // Code after an await no longer belongs to an earlier action, so each later change of
        // state needs its own.
        runInAction(() => {
          this.registrationResult = payload;
        });
        // Read before the course and the notice, so a malformed flag goes to the catch before
        // anything is announced.
        const alreadyRegistered = alreadyRegisteredOf(payload);
        const course = isJsonObject(payload.course)
          ? Course.fromJson(payload.course, this._deps.service)
          : null;
        // Awaited inside the try, so isLoading stays true through the notice and falls only after
        // the screen has been replaced. Without a course the method ends quietly.
        if (course !== null) await this._showOutcome(course, alreadyRegistered);
      } else {
        // Uses || and not ??, so an empty message also falls back to the general text.
        this._setError(response.message || tr('registration_failed'));
      }
    } catch {
      this._setError(tr('registration_failed'));
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  /** The screen's back arrow. */
  back(): void {
    this._deps.navigator.back();
  }

  clearError(): void {
    if (this.errorMessage !== '') this._setError('');
  }

  private async _showOutcome(course: Course, alreadyRegistered: boolean): Promise<void> {
    this._deps.notifications.show(
      alreadyRegistered
        ? {
            title: tr('already_registered'),
            message: tr('already_registered_desc'),
            kind: 'warning',
            durationMs: RESULT_NOTICE_MS,
          }
        : {
            title: tr('registration_successful'),
            message: tr('registration_successful_desc'),
            kind: 'success',
            durationMs: RESULT_NOTICE_MS,
          },
    );
    // The notice and the pause share one constant, so the screen changes when the notice has had
    // its full time.
    await pause(RESULT_NOTICE_MS);
    // A learner who left meanwhile is not pulled back: only this screen is replaced.
    if (!this._closed)
      this._deps.navigator.offNamed(pathTo(Routes.courseDetail, { id: course.id }));
  }

  private _setError(message: string): void {
    runInAction(() => {
      this.errorMessage = message;
    });
  }
}
