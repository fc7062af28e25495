import { createContext, useContext } from 'react';
import type { ViewInstance } from 'react-native';

/**
 * Brings a view inside a sheet fully into sight: the sheet rises to its top position and
 * scrolls its content so that the view shows whole. Below a lower position part of the sheet's
 * content lies past the bottom of the screen, so a list that opens there would be cut off.
 */
export type RevealInSheet = (target: ViewInstance) => void;

export const RevealInSheetContext = createContext<RevealInSheet | null>(null);

/** The sheet's way to reveal a view; none outside a sheet. */
export function useRevealInSheet(): RevealInSheet | null {
  return useContext(RevealInSheetContext);
}
