/** The push status log: a hidden list that the push code only ever appends to. */

const STATUS_LIST_ID = 'app-status-ul';

export interface StatusLog {
  /** A new entry at the end of the list. */
  item(line: string): void;
  /** Text at the end of the list, running on from whatever stands before it. */
  text(line: string): void;
}

/** How a value reads inside a line: absent as nothing, objects as JSON, the rest as text. */
export function logValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    if (value instanceof Error) return value.message;
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // A cyclic value reads as its plain text form below.
    }
  }
  return String(value);
}

/** Lines go in as text nodes, never as markup. The list is looked up at each line. */
export function createStatusLog(doc: Document): StatusLog {
  const list = () => doc.getElementById(STATUS_LIST_ID);
  return {
    item(line) {
      const li = doc.createElement('li');
      li.textContent = line;
      list()?.appendChild(li);
    },
    text(line) {
      list()?.appendChild(doc.createTextNode(line));
    },
  };
}
