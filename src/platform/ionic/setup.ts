/**
 * Ionic's custom elements, with the look of the device's platform. None of them is on the first
 * screen's path: this module is loaded once What's New has painted its rows (see upgrade.ts), and
 * the elements made before it loaded (the app root, What's New's scroller, the More forms, the
 * Shows search field) upgrade in place, keeping their state (handover.ts).
 */
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { addIcons } from 'ionicons';
import { arrowDown } from 'ionicons/icons';
import type { ScreenMode } from '../ui.ts';
import type { WaitingField } from './fields.ts';
import { defineKeepingState } from './handover.ts';

/** Defines the components, handing the fields made before over to them; upgrade.ts runs it once. */
export function setUpIonic(mode: ScreenMode, waiting: readonly WaitingField[]): void {
  initialize({ mode, innerHTMLTemplatesEnabled: false });
  addIcons({ 'arrow-down': arrowDown });
  const defines = [
    defineApp,
    defineContent,
    defineRefresher,
    defineRefresherContent,
    defineSearchbar,
    defineList,
    defineItem,
    defineButton,
    defineCheckbox,
    defineInput,
    defineTextarea,
    defineAlert,
  ];
  // The screens' elements upgrade as their components are defined; they keep what they held.
  defineKeepingState(
    document,
    () => {
      for (const define of defines) define();
    },
    waiting,
  );
}
