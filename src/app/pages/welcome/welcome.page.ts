/*
 * Presents three introductory slides in a modal, each with a button that ends the introduction. A
 * tap runs the slide's skip function with the page as its argument; that reports the slide's own
 * analytics event and then goes through the shared skip(), which stores the flag first and
 * dismisses the modal second. The slide elements come from a library that the constructor
 * registers in the background.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { SwiperLoader } from '../../components/swiper-loader';
import { AnalyticsPages, WelcomeButtons } from '../../models/analytics';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { WelcomeService } from '../../services/welcome.service';

interface WelcomeSlide {
  readonly button: string;
  readonly image: string;
  readonly title: string;
  readonly text: string;
  /**
   * Takes the page as an argument because the slides are a module constant, built before any page
   * instance exists.
   */
  readonly skip: (page: WelcomePage) => Promise<void>;
}

const SLIDES: readonly WelcomeSlide[] = [
  {
    button: 'Skip',
    image: './assets/icon/welcome1-1.svg',
    title: 'Welcome to Tolvanex',
    text: 'Rental lease transfer... made easy',
    skip: (page) => page.skip1(),
  },
  {
    button: 'Skip',
    image: './assets/icon/welcome2-1.svg',
    title: 'Looking for your next rental?',
    text: 'Browse through the latest rental leases available near you',
    skip: (page) => page.skip2(),
  },
  {
    button: 'Close',
    image: './assets/icon/welcome3-1.svg',
    title: 'Need to relocate in a hurry?',
    text: 'Easily add your existing lease and connect with interested users',
    skip: (page) => page.skip3(),
  },
];

/**
 * The custom elements schema lets the template use swiper-container and swiper-slide, which are no
 * Angular components; without it the template compiler rejects them as unknown.
 */
@Component({
  selector: 'page-welcome',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  styleUrl: './welcome.page.scss',
  template: `
    <ion-content class="ion-padding">
      <swiper-container class="slides" pagination="true" pagination-clickable="true">
        @for (slide of slides; track $index) {
          <swiper-slide>
            <section class="slide" [attr.aria-label]="slide.title">
              <div class="slide-top">
                <ion-button fill="clear" (click)="slide.skip(this)">{{ slide.button }}</ion-button>
              </div>
              <img class="illustration" [src]="slide.image" alt="" />
              <h2>{{ slide.title }}</h2>
              <p>{{ slide.text }}</p>
            </section>
          </swiper-slide>
        }
      </swiper-container>
    </ion-content>
  `,
})
export class WelcomePage {
  readonly slides = SLIDES;

  private readonly welcome = inject(WelcomeService);
  private readonly analytics = inject(AnalyticsService);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);

  /**
   * inject() works here because the constructor runs in an injection context; it would fail inside
   * a later callback. A failed registration is only logged, so the page and its buttons remain.
   */
  constructor() {
    // The slides library is fetched with the first run that shows slides, not at start.
    inject(SwiperLoader)
      .register()
      .catch((error: unknown) => this.logger.error(error));
  }

  ionViewWillEnter(): void {
    this.analytics.pageView(AnalyticsPages.WELCOME);
  }

  /**
   * Each slide has a method of its own so that the event tells on which slide the user stopped;
   * the last slide's "Close" counts as the third skip.
   */
  skip1(): Promise<void> {
    this.analytics.welcomeClick(WelcomeButtons.WELCOME_SKIP_1);
    return this.skip();
  }

  skip2(): Promise<void> {
    this.analytics.welcomeClick(WelcomeButtons.WELCOME_SKIP_2);
    return this.skip();
  }

  skip3(): Promise<void> {
    this.analytics.welcomeClick(WelcomeButtons.WELCOME_SKIP_3);
    return this.skip();
  }

  /**
   * Closing without the flag stored would bring the slides back at the next
   * start although the user dismissed them; so after a failed write they stay
   * open for another tap.
   */
  async skip(): Promise<void> {
    try {
      await this.welcome.setSkipWelcome();
    } catch (error) {
      this.logger.error(error);
      return;
    }
    // With no id given, Ionic closes the topmost modal. The flag is already stored by now, so a
    // failed dismissal is dropped and does not reject the button's promise.
    await this.modals.dismiss().catch(() => undefined);
  }
}
