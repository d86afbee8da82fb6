/** Ionic's custom elements, defined once, with the look of the device's platform. */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { star, albums, time, ellipsisHorizontal, chevronForward, chevronBack, arrowBackSharp, arrowDown, searchOutline, searchSharp, closeCircle, closeSharp } from 'ionicons/icons';

let done = false;

/**
 * Components that no first screen shows: the pushed pages' buttons, the Shows search field (its
 * tab starts hidden), the refresher (inert until pulled), the More forms, the message box. They
 * stay off the start path; elements made before they load upgrade in place (an alert waits).
 */
const later = [
  () => import('@ionic/core/components/ion-button.js'),
  () => import('@ionic/core/components/ion-back-button.js'),
  () => import('@ionic/core/components/ion-searchbar.js'),
  () => import('@ionic/core/components/ion-refresher.js'),
  () => import('@ionic/core/components/ion-refresher-content.js'),
  () => import('@ionic/core/components/ion-alert.js'),
  () => import('@ionic/core/components/ion-checkbox.js'),
  () => import('@ionic/core/components/ion-input.js'),
  () => import('@ionic/core/components/ion-textarea.js'),
];

let laterStarted = false;

/** Loads and defines the components above; the composition point says when. Runs once. */
export function defineRemainingComponents(): void {
  if (laterStarted) return;
  laterStarted = true;
  for (const load of later) void load().then((module) => module.defineCustomElement());
}

export function setUpIonic(platformName: string, animated = true): void {
  if (done) return;
  done = true;
  initialize({ mode: /^ios$/i.test(platformName) ? 'ios' : 'md', animated, innerHTMLTemplatesEnabled: false });
  for (const define of [defineApp, defineTabs, defineTab, defineTabBar, defineTabButton, defineNav, defineHeader, defineToolbar, defineTitle, defineButtons, defineContent, defineList, defineItem, defineLabel, defineIcon, defineSpinner]) {
    define();
  }
  addIcons({
    star, albums, time, 'ellipsis-horizontal': ellipsisHorizontal, 'chevron-forward': chevronForward,
    'chevron-back': chevronBack, 'arrow-back-sharp': arrowBackSharp, 'search-outline': searchOutline,
    'search-sharp': searchSharp, 'close-circle': closeCircle, 'close-sharp': closeSharp, 'arrow-down': arrowDown,
  });
}
