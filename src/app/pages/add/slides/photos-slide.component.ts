/*
 * Connects the photo template to the shared photo service and the wizard store. The work on the
 * photos is left to the service; this class only exposes what the template needs and registers its
 * icons.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { alertCircleOutline, camera, close } from 'ionicons/icons';
import { UPLOAD_REASONS } from '../upload-failure';
import { WizardPhotos } from '../wizard-photos';
import { WizardStore } from '../wizard.store';

/** Slide 3: up to six photos, each uploaded as soon as it is added. */
@Component({
  selector: 'photos-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  templateUrl: './photos-slide.component.html',
  styleUrls: ['./slide.scss', './photos-slide.component.scss'],
})
export class PhotosSlideComponent {
  readonly wizard = inject(WizardStore);
  readonly photos = inject(WizardPhotos);
  /**
   * A template can reach only members of its class, so the general failure text, "Upload failed",
   * is exposed here.
   */
  readonly failed = UPLOAD_REASONS.other;

  constructor() {
    addIcons({ alertCircleOutline, camera, close });
  }
}
