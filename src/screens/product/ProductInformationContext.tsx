// Placeholder: the current product of a tab. Replaced by the product view work.
import React from 'react';

export function ProductInformationContextProvider({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}
