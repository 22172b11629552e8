import type { UseFormReturn } from 'react-hook-form';

/** The add sheet's two fields, by the names the form reports them under. */
export interface AddAccountFields {
  email: string;
  password: string;
}

/** What the controller needs of the add sheet's form: its checks and its values. */
export type AddAccountForm = Pick<UseFormReturn<AddAccountFields>, 'trigger' | 'getValues'>;

/**
 * The controller's key to the form of the add sheet. The sheet builds its form
 * afresh each time it opens and attaches it here; while no sheet is on screen
 * there is no form to read.
 */
export class AddAccountFormKey {
  private form: AddAccountForm | null = null;

  get currentState(): AddAccountForm | null {
    return this.form;
  }

  /** Returns the function that detaches this form again (a newer sheet's form stays). */
  attach(form: AddAccountForm): () => void {
    this.form = form;
    return () => {
      if (this.form === form) this.form = null;
    };
  }
}
