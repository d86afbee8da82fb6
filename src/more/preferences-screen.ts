/** The notification preferences screen (titled "Settings"): two check boxes, looked up and saved on the push service. */
import { endpoints } from '../api/endpoints.ts';
import { createPage } from '../platform/screens/page.ts';
import type { Ui } from '../platform/ui.ts';
import type { AppContext } from '../contract/context.ts';
import { actionButton, fieldList, fieldSet } from './form.ts';
import type { OpenedView } from './menu.ts';
import { NO_PREFERENCES, savePreferences, PreferencesModel, startLookup, type Lookup, type PushPreferences } from './preferences.ts';

type CheckboxElement = HTMLElement & { checked: boolean };

const noop = () => {};

export class PreferencesScreen implements OpenedView {
  readonly element: HTMLElement;
  readonly model: PreferencesModel;
  private readonly boxes: Record<keyof PushPreferences, CheckboxElement>;
  private lookup: Lookup | null = null;

  constructor(private readonly ctx: AppContext) {
    const doc = ctx.doc;
    this.model = new PreferencesModel(ctx.loader, ctx.settings);
    const page = createPage({ title: 'Settings', backButton: true, contentClass: 'settings-form' }, doc);
    this.boxes = {
      livesports: checkbox(ctx.ui, 'livesports', 'Live Sports Events'),
      showpremiere: checkbox(ctx.ui, 'showpremiere', 'New Show Premieres'),
    };
    page.content.append(
      fieldSet(doc, 'Push Notifications', fieldList(doc, this.boxes.livesports, this.boxes.showpremiere)),
      fieldSet(doc, null, actionButton(doc, 'Save Settings', () => this.save())),
    );
    this.element = page.element;
    this.setValues(NO_PREFERENCES);
  }

  /** Exactly the states of the two boxes, under their names. */
  getValues(): PushPreferences {
    return { livesports: this.boxes.livesports.checked === true, showpremiere: this.boxes.showpremiere.checked === true };
  }

  setValues(values: PushPreferences): void {
    this.boxes.livesports.checked = values.livesports;
    this.boxes.showpremiere.checked = values.showpremiere;
  }

  /** Runs the lookup once the form stands on the More view. */
  opened(): void {
    const uuid = this.ctx.platform.device.info().uuid;
    this.lookup = startLookup({
      mask: this.ctx.ui.mask,
      defer: this.ctx.ui.defer,
      load: (done) => this.model.lookUp(uuid, done),
      apply: (values) => this.setValues(values),
    });
  }

  save(): void {
    const { platform, settings, ui } = this.ctx;
    savePreferences(this.getValues(), {
      mask: ui.mask,
      http: platform.http,
      url: endpoints.preferencesSave(settings, platform.device.info().uuid),
      alert: (message) => platform.dialogs.alert(message, noop),
    });
  }

  destroy(): void {
    this.lookup?.leave();
  }
}

function checkbox(ui: Ui, name: string, label: string): CheckboxElement {
  const box = ui.createField('ion-checkbox', { label, attributes: { name, 'label-placement': 'start', justify: 'space-between', class: 'settings-check' } });
  return box as CheckboxElement;
}
