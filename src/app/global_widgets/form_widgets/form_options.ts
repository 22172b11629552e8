/** The fields are checked only when their form is submitted, never while typing. */
export const FIELD_FORM_OPTIONS = { mode: 'onSubmit', reValidateMode: 'onSubmit' } as const;
