// The browser preview loads gesture-handler with the sheets, when one first opens (sheetStack.web.tsx).
export {};
