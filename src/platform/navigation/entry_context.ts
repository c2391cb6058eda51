import { createContext } from 'react';

/** The id of the stack entry (screen, sheet or dialog) a component is rendered in; null outside any. */
export const EntryContext = createContext<number | null>(null);
