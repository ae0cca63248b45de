// The account state for the whole page: created once by the root (`useAuth`) and read with
// `useAuthContext` by guards, pages and providers.
import { createContext, useContext, type ReactNode } from 'react';
import type { Auth } from 'firebase/auth';
import { useAuth, type AuthContextValue } from '../hooks/useAuth';

export type { AuthContextValue };

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuthContext(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuthContext must be used within an AuthContext.Provider');
  return value;
}

/** Calls `useAuth` and provides its value; `auth` replaces the page's identity client in tests. */
export function AuthProvider({ children, auth }: { children: ReactNode; auth?: Auth | null }) {
  const value = useAuth(auth);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
