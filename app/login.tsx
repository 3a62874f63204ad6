/*
 * Joins the login store to the form: the store's values and handlers go down as props, and the
 * form's events come back through them.
 */
import { useStore } from 'zustand';

import { LoginForm } from '../components/LoginForm';
import { useSessionStore } from '../core/GlobalProvider';
import { useScreenStore } from '../core/useScreenStore';
import { createLoginStore } from '../screens/login';

export default function LoginScreen() {
  const session = useSessionStore();
  // The session is passed as a getter, so the store reads its current state at each call, not a
  // copy from when the screen opened.
  const store = useScreenStore((services) => createLoginStore(services, () => session.getState()));
  const { busy, email, emailError, setEmail, handleGoogleLogin, handleEmailLogin } = useStore(store);
  return (
    <LoginForm
      busy={busy}
      email={email}
      emailError={emailError}
      setEmail={setEmail}
      onGoogleLogin={handleGoogleLogin}
      onEmailLogin={handleEmailLogin}
    />
  );
}
