// Placeholder for the redirect that sends team owners and admins from an individual page to its
// portal counterpart (`to`); until the team rights are built it shows the wrapped page unchanged.
import type { ReactNode } from 'react';

export interface BusinessRedirectProps {
  to: string;
  children: ReactNode;
}

export function BusinessRedirect({ children }: BusinessRedirectProps) {
  return <>{children}</>;
}
