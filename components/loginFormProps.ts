/**
 * The login screen's form, drawn by `LoginForm.tsx` on the phone and `LoginForm.web.tsx` in the
 * browser; the route (app/login.tsx) holds its store and hands it the state and the operations.
 * Kept apart from both bodies, as components/forks.ts keeps the other widgets' contracts.
 */
export interface LoginFormProps {
  busy: boolean;
  email: string;
  /** Why the server refused the e-mail, shown under the field; null when there is nothing to say. */
  emailError: string | null;
  setEmail(text: string): void;
  onGoogleLogin(): void;
  onEmailLogin(): void;
}

/** The id that ties the refusal to the field it speaks of (`aria-describedby`). */
export const EMAIL_REFUSED_ID = 'email-refused';
