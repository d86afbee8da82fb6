/** A value from an answer (or a field) as text: absent reads as empty, anything else as JavaScript writes it. */
export const asText = (value: unknown): string => (value == null ? '' : String(value));
