import type { Locale } from '../../core/values/locale';

// The fields' own messages; they are not in the translation tables.

export type FieldRule = 'required' | 'minLength';

export function fieldMessage(rule: FieldRule, locale: Locale, minLength = 0): string {
  const arabic = locale.languageCode === 'ar';
  switch (rule) {
    case 'required':
      return arabic ? 'هذا الحقل يجب ملؤه.' : 'This field cannot be empty.';
    case 'minLength':
      return arabic
        ? `يجب أن لا يقل طول القيمة المدخلة عن ${minLength}.`
        : `Value must have a length greater than or equal to ${minLength}`;
  }
}

export function isFieldRule(type: string | undefined): type is FieldRule {
  return type === 'required' || type === 'minLength';
}

/** Missing, empty and blanks-only values all count as empty. */
export function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}
