// The contract of the app's outermost view.
import type { ReactNode } from 'react';

export interface AppRootProps {
  children: ReactNode;
}
