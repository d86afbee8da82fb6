/** Small builders shared by the More forms: field sets and the action button. */

export function fieldSet(doc: Document, title: string | null, ...children: HTMLElement[]): HTMLFieldSetElement {
  const set = doc.createElement('fieldset');
  set.className = 'form-fieldset';
  if (title !== null) {
    const legend = doc.createElement('legend');
    legend.className = 'form-fieldset-title';
    legend.textContent = title;
    set.appendChild(legend);
  }
  set.append(...children);
  return set;
}

/** The rows of a field set, one field per row. */
export function fieldList(doc: Document, ...fields: HTMLElement[]): HTMLElement {
  const list = doc.createElement('ion-list');
  list.className = 'form-fieldset-body';
  list.append(...fields.map((field) => fieldItem(doc, field)));
  return list;
}

function fieldItem(doc: Document, field: HTMLElement): HTMLElement {
  const item = doc.createElement('ion-item');
  item.appendChild(field);
  return item;
}

/** A full-width button in the action style. */
export function actionButton(doc: Document, label: string, onPress: () => void): HTMLElement {
  const button = doc.createElement('ion-button');
  button.className = 'form-action';
  button.setAttribute('expand', 'block');
  button.setAttribute('color', 'primary');
  button.textContent = label;
  button.addEventListener('click', onPress);
  return button;
}
