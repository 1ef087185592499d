/** One input of a security step: what it holds and how it is typed. */
export interface StepField {
  value: string;
  placeholder: string;
  /** No limit when left out. */
  maxlength?: number;
  kind?: 'password' | 'phone';
  autocomplete?: string;
}
