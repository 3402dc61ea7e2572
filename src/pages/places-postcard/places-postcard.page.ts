/*
 * Lets the user pick a picture of a place by swiping, write a title and a message, add recipients,
 * and send them as a postcard. The reactive form holds the input and its validators decide
 * `canSend`; the slides component holds the chosen picture as its active index. `submit` passes
 * the form's value to `onSubmit`, which sends through `ServiceAction` and gets back the outcome
 * and the alert built by `resultAlert`. The composer closes itself only after a successful reply,
 * once that alert has gone.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild } from '@angular/core';
import { TagInputComponentModule } from '../../components/tag-input/tag-input.module';
import { SlidesComponentModule } from '../../components/slides/slides.module';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { type AlertOptions, IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTextarea, IonTitle, IonToolbar, Platform } from '@ionic/angular/standalone';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ModalScreens } from '../../ionic/modal-screens';
import { ServiceAction, type ActionOutcome } from '../../app/service-action/service-action';
import { SlidesComponent, type Slide } from '../../components/slides/slides.component';
import type { Tag } from '../../components/tag-input/tag-input.component';
import { AutoresizeDirectiveModule } from '../../directives/autoresize/autoresize.module';
import { pictureAddress } from '../../model/picture';
import { FILE_SYSTEM } from '../../platform/file-system';
import type { Place } from '../../model/content';
import { POSTCARD_LENGTHS, isSuccessReply, type PostcardData } from '../../model/wire';
import { debugLog } from '../../shared/debug-log';
import { ContentInstaller } from '../../providers/data/content-installer';
import { PlacesProvider } from '../../providers/places/places.provider';
import { LabelPipe } from '../../pipes/label/label.pipe';
import { checkEmailValidator } from './email-validator';

interface PostcardValue {
  emails: Tag[];
  title: string;
  message: string;
}

/** A modal composer that sends one of a place's pictures as an e-mail postcard. */
@Component({
  selector: 'page-places-postcard',
  templateUrl: 'places-postcard.page.html',
  styleUrl: 'places-postcard.page.scss',
  imports: [IonButton, IonButtons, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonInput, IonItem, IonTextarea, IonTitle, IonToolbar, TranslatePipe, ReactiveFormsModule, TagInputComponentModule, SlidesComponentModule, AutoresizeDirectiveModule, LabelPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesPostcardPage {
  readonly place = input.required<Place>();

  // Not named `modal`: Ionic sets that property on a modal's component itself.
  private readonly modals = inject(ModalScreens);
  private readonly translate = inject(TranslateService);
  private readonly placesProvider = inject(PlacesProvider);
  private readonly serviceAction = inject(ServiceAction);
  private readonly slidesView = viewChild.required(SlidesComponent);
  protected readonly isIos = inject(Platform).is('ios');
  protected readonly base = inject(FILE_SYSTEM).dataDirectory;
  private readonly revision = inject(ContentInstaller).revision;

  /** The e-mail field's rule: a text that fails it does not become a tag. */
  readonly checkEmailValidator = checkEmailValidator;
  protected readonly emailValidators = [this.checkEmailValidator];
  /**
   * Translated once, when the screen is created, unlike the title and message errors, which are
   * translated at every call.
   */
  protected readonly errorMessages = { invalidEmailFormat: '* ' + this.translate.instant('INVALID_EMAIL_FORMAT') };

  /**
   * `Validators.required` also refuses an empty array, so the form needs at least one recipient
   * tag to be valid.
   */
  protected readonly postcardForm = inject(FormBuilder).nonNullable.group({
    emails: [[] as Tag[], Validators.required],
    title: ['', [Validators.required, Validators.minLength(POSTCARD_LENGTHS.title.min), Validators.maxLength(POSTCARD_LENGTHS.title.max)]],
    message: ['', [Validators.required, Validators.minLength(POSTCARD_LENGTHS.message.min), Validators.maxLength(POSTCARD_LENGTHS.message.max)]],
  });
  /** The longest texts the fields take; each field counts what is typed against it. */
  protected readonly lengths = POSTCARD_LENGTHS;
  protected emailsBlurred = false;
  /**
   * `statusChanges` emits only on a change, so the status at creation is given as the initial
   * value; without it the signal would be undefined until the first edit.
   */
  private readonly formStatus = toSignal(this.postcardForm.statusChanges, { initialValue: this.postcardForm.status });
  protected readonly canSend = computed(() => this.formStatus() === 'VALID');
  /**
   * One slide for each image, in the same order: `onSubmit` relies on this when it uses the active
   * slide's index to look up the image.
   */
  protected readonly slides = computed<Slide[]>(() =>
    this.place().images.map((image) => ({ src: pictureAddress(this.base, image, this.revision), alt: this.place().name })),
  );

  /**
   * An empty recipients field is not reported while `emailsBlurred` is false, so a composer just
   * opened shows no error there.
   */
  protected emailsMissing(): boolean {
    return this.emailsBlurred && this.postcardForm.controls.emails.hasError('required');
  }

  /**
   * The field's red message, shown by the field itself once it has lost focus: the field is then
   * described by it and marked invalid, and the message is announced.
   */
  protected titleError(): string {
    return this.fieldError('title', 'TITLE_REQUIRED', 'TITLE_TOO_SHORT');
  }

  protected messageError(): string {
    return this.fieldError('message', 'MESSAGE_REQUIRED', 'MESSAGE_TOO_SHORT');
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /**
   * Builds the postcard from the form's value and the picture in view, then waits for the sending
   * to end. The validity check is repeated here because the method can be called whatever state
   * the send button is in.
   */
  async onSubmit(value: PostcardValue): Promise<void> {
    if (this.postcardForm.invalid) return;
    // Read before the sending starts, so a swipe while it runs does not change which picture is
    // sent.
    const image = this.place().images[this.slidesView().activeIndex()];
    const postcardData: PostcardData = {
      title: value.title,
      message: value.message,
      destination: value.emails.map((tag) => tag.value).join(','),
    };
    const { outcome, alert } = await this.serviceAction.perform({
      overlayText: this.translate.instant('SENDING_POSTCARD'),
      action: () => this.placesProvider.sendPostcard(image.id ?? 0, postcardData),
      alertFor: (result) => this.resultAlert(result),
    });
    // Two conditions, since a call can complete and still bring a reply that is not a success. In
    // both failing cases the composer stays open with what was typed.
    if (outcome.ok && isSuccessReply(outcome.value)) void alert?.onDidDismiss().then(() => this.dismiss());
  }

  /**
   * `getRawValue` gives every field with its full type, where the form's `value` is typed as
   * partial because disabled controls are left out of it.
   */
  protected submit(): void {
    void this.onSubmit(this.postcardForm.getRawValue());
  }

  /**
   * `Validators.minLength` lets an empty text pass, so an empty field has only the `required`
   * error and a text that is too short only `minlength`. The text is empty when neither applies.
   */
  private fieldError(name: 'title' | 'message', required: string, tooShort: string): string {
    const control = this.postcardForm.controls[name];
    if (control.hasError('required')) return '* ' + this.translate.instant(required);
    if (control.hasError('minlength')) return '* ' + this.translate.instant(tooShort);
    return '';
  }

  /**
   * Chooses between three alerts: the call failed, the service reported success, or it answered
   * with anything else.
   */
  private resultAlert(outcome: ActionOutcome<unknown>): AlertOptions {
    if (!outcome.ok) {
      debugLog.log(outcome.error);
      // The spread comes first so that the failure's own text replaces the generic message.
      return { ...this.oneButtonAlert('ERROR', 'ERROR'), message: this.serviceAction.failureText(outcome.error) };
    }
    // After a sent postcard the composer closes with the alert, so the alert must be answered.
    if (isSuccessReply(outcome.value)) return { ...this.oneButtonAlert('POSTCARD_SENT', 'THE_POSTCARD_HAS_BEEN_SENT'), backdropDismiss: false };
    return this.oneButtonAlert('ERROR', 'ERROR_OCCURRED');
  }

  private oneButtonAlert(title: string, message: string): AlertOptions {
    return {
      header: this.translate.instant(title),
      message: this.translate.instant(message),
      buttons: [{ text: this.translate.instant('OK'), role: 'confirm' }],
    };
  }
}
