import { ChangeDetectionStrategy, Component, computed, inject, input, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonicModule, ModalController, Platform } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ServiceAction } from '../../components/service-action/service-action';
import { SlidesComponent, type Slide } from '../../components/slides/slides.component';
import { TagInputComponent, type Tag } from '../../components/tag-input/tag-input.component';
import { AutoresizeDirectiveModule } from '../../directives/autoresize/autoresize.module';
import { pictureAddress } from '../../model/picture';
import { FILE_SYSTEM } from '../../platform/file-system';
import type { Place } from '../../model/content';
import { isSuccessReply, type PostcardData } from '../../model/wire';
import { debugLog } from '../../shared/debug-log';
import { PlacesProvider } from '../../providers/places/places.provider';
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
  imports: [IonicModule, TranslatePipe, ReactiveFormsModule, TagInputComponent, SlidesComponent, AutoresizeDirectiveModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlacesPostcardPage {
  readonly place = input.required<Place>();

  private readonly modal = inject(ModalController);
  private readonly translate = inject(TranslateService);
  private readonly placesProvider = inject(PlacesProvider);
  private readonly serviceAction = inject(ServiceAction);
  private readonly slidesView = viewChild.required(SlidesComponent);
  protected readonly isIos = inject(Platform).is('ios');
  protected readonly base = inject(FILE_SYSTEM).dataDirectory;

  /** The e-mail field's rule: a text that fails it does not become a tag. */
  readonly checkEmailValidator = checkEmailValidator;
  protected readonly emailValidators = [this.checkEmailValidator];
  protected readonly errorMessages = { invalidEmailFormat: '* ' + this.translate.instant('INVALID_EMAIL_FORMAT') };

  protected readonly postcardForm = inject(FormBuilder).nonNullable.group({
    emails: [[] as Tag[], Validators.required],
    title: ['', [Validators.required, Validators.minLength(5)]],
    message: ['', [Validators.required, Validators.minLength(10)]],
  });
  protected emailsBlurred = false;
  private readonly formStatus = toSignal(this.postcardForm.statusChanges, { initialValue: this.postcardForm.status });
  protected readonly canSend = computed(() => this.formStatus() === 'VALID');
  protected readonly slides = computed<Slide[]>(() =>
    this.place().images.map((image) => ({ src: pictureAddress(this.base, image), alt: this.place().name })),
  );

  dismiss(): Promise<boolean> {
    return this.modal.dismiss();
  }

  async onSubmit(value: PostcardValue): Promise<void> {
    if (this.postcardForm.invalid) return;
    const image = this.place().images[this.slidesView().activeIndex()];
    const postcardData: PostcardData = {
      title: value.title,
      message: value.message,
      destination: value.emails.map((tag) => tag.value).join(','),
    };
    const outcome = await this.serviceAction.run(this.translate.instant('SENDING_POSTCARD'), () => this.placesProvider.sendPostcard(image.id ?? 0, postcardData));
    if (!outcome.ok) {
      debugLog.log(outcome.error);
      await this.showAlert('ERROR', 'CHECK_CONNECTION');
    } else if (isSuccessReply(outcome.value)) {
      await this.showAlert('POSTCARD_SENT', 'THE_POSTCARD_HAS_BEEN_SENT', () => void this.dismiss());
    } else {
      await this.showAlert('ERROR', 'ERROR_OCCURRED');
    }
  }

  protected submit(): void {
    void this.onSubmit(this.postcardForm.getRawValue());
  }

  /** One-button alert; `afterClose` runs once the alert has closed. */
  private async showAlert(title: string, message: string, afterClose?: () => void): Promise<void> {
    const alert = await this.serviceAction.alert({
      header: this.translate.instant(title),
      message: this.translate.instant(message),
      buttons: [{ text: this.translate.instant('OK'), role: 'confirm' }],
      backdropDismiss: !afterClose,
    });
    if (afterClose) void alert.onDidDismiss().then(afterClose);
  }
}
