import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { addIcons } from 'ionicons';
import { add, chatbubbles, person, search, star } from './tab-icons';
import { Keyboard } from '../platform/device/keyboard';
import { PlatformInfo } from '../platform/device/platform-info';
import { MESSAGES_TAB, tabs } from '../core/tabs';
import { afterFirstScreen } from '../core/first-screen';
import { TabsNavigator } from '../core/tabs-navigator';
import { AppTabsComponent } from './app-tabs.component';

@Component({
  selector: 'page-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppTabsComponent, IonTabBar, IonTabButton, IonIcon, IonLabel],
  // The unread badge is Ionic's element itself, defined by the code that counts the messages:
  // there is nothing to count before it has come.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-tabs #tabsRef>
      <ion-tab-bar slot="bottom" #tabBar>
        @for (tab of tabs; track tab.index) {
          <ion-tab-button [tab]="tab.segment" [attr.data-tab-index]="tab.index">
            <ion-icon [name]="tab.icon" aria-hidden="true" />
            <ion-label>{{ tab.title }}</ion-label>
            @if (tab.index === messagesTab && unread() > 0) {
              <ion-badge color="danger" [attr.aria-label]="unread() + ' unread'">{{
                unread()
              }}</ion-badge>
            }
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  // The darker shade keeps the selected tab's label readable over the pressed or hovered tab.
  styles: `
    ion-tab-bar {
      --color-selected: var(--ion-color-primary-shade, #0d6d7b);
    }
  `,
})
export class TabsPage {
  readonly tabs = tabs;
  readonly messagesTab = MESSAGES_TAB;
  /** Messages the signed-in account has not read yet. */
  readonly unread = signal(0);
  private readonly injector = inject(Injector);

  private readonly platform = inject(PlatformInfo);
  private readonly keyboard = inject(Keyboard);
  private readonly navigator = inject(TabsNavigator);
  private readonly tabsRef = viewChild.required<AppTabsComponent>('tabsRef');
  /**
   * Read as the element, not the Ionic component, because the navigator sets `style.display` on
   * it.
   */
  private readonly tabBar = viewChild.required('tabBar', { read: ElementRef<HTMLElement> });

  constructor() {
    addIcons({ search, star, add, person, chatbubbles });
    // The unread count and new-message toasts come once the first screen is shown, so their
    // code and the backend listeners wait for it.
    void afterFirstScreen()
      .then(() => import('./message-alerts'))
      .then(({ startMessageAlerts }) =>
        startMessageAlerts(this.injector, (count) => this.unread.set(count)),
      )
      .catch(() => undefined);
    afterNextRender(() => {
      this.navigator.attach(this.tabsRef(), this.tabBar().nativeElement);
      this.followKeyboard();
    });
  }

  /** On Android the keyboard pushes the tab bar up over the fields; hide it meanwhile. */
  private followKeyboard(): void {
    if (!this.platform.isAndroid()) return;
    // Passing 'keyboard' keeps this apart from the default 'page' reason, so `onHide` can't bring
    // the bar back over a page that hid it.
    this.keyboard.onShow(() => this.navigator.setTabBarHidden(true, 'keyboard'));
    this.keyboard.onHide(() => this.navigator.setTabBarHidden(false, 'keyboard'));
  }
}
