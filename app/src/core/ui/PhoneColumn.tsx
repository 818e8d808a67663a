import type React from 'react';

/** A phone's screen is the column already. */
export function PhoneColumn({ children }: { children: React.ReactNode }) {
  return children;
}
