/** What a security step shows: its texts and its inputs, each bound to a field of the screen's state. */
export interface StepLayout {
  heading: string;
  line?: string;
  /** The button's label; "下一步" when left out. */
  button?: string;
  /** "忘记密码?" under the button. */
  forgot?: boolean;
  fields: StepInput[];
}

export interface StepInput {
  /** The state field the input edits. */
  key: string;
  placeholder: string;
  /** No limit when left out. */
  maxlength?: number;
  kind?: 'password' | 'phone';
  autocomplete?: string;
}
