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
  /** "Share usage statistics": kept on this phone, never sent with the push preferences. */
  readonly usageBox: CheckboxElement;
  private readonly stopFollowing: () => void;

  constructor(private readonly ctx: AppContext) {
    const doc = ctx.doc;
    this.model = new PreferencesModel(ctx.loader, ctx.settings);
    const page = createPage({ title: 'Settings', backButton: true, contentClass: 'settings-form' }, doc);
    this.boxes = {
      livesports: checkbox(ctx.ui, 'livesports', 'Live Sports Events'),
      showpremiere: checkbox(ctx.ui, 'showpremiere', 'New Show Premieres'),
    };
    this.usageBox = checkbox(ctx.ui, 'usagestats', 'Share usage statistics');
    const note = doc.createElement('p');
    note.className = 'form-fieldset-note';
    note.textContent = 'Which screens you open and which posts you share, without your name. Kept on this phone; it applies at once.';
    const usage = fieldSet(doc, 'Usage Statistics', fieldList(doc, this.usageBox), note);
    // The stand-in's change and the component's ionChange both reach the field set, after the box has its new state.
    const onUsageChange = () => {
      const on = this.usageBox.checked === true;
      if (on !== ctx.consent.sharing) ctx.consent.set(on);
    };
    usage.addEventListener('change', onUsageChange);
    usage.addEventListener('ionChange', onUsageChange);
    page.content.append(
      fieldSet(doc, 'Push Notifications', fieldList(doc, this.boxes.livesports, this.boxes.showpremiere)),
      fieldSet(
        doc,
        null,
        actionButton(doc, 'Save Settings', () => this.save()),
      ),
      usage,
    );
    this.element = page.element;
    this.setValues(NO_PREFERENCES);
    this.usageBox.checked = ctx.consent.sharing;
    this.stopFollowing = ctx.consent.follow((on) => {
      this.usageBox.checked = on;
    });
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
    this.stopFollowing();
    this.lookup?.leave();
  }
}

function checkbox(ui: Ui, name: string, label: string): CheckboxElement {
  const box = ui.createField('ion-checkbox', {
    label,
    attributes: { name, 'label-placement': 'start', justify: 'space-between', class: 'settings-check' },
  });
  return box as CheckboxElement;
}
