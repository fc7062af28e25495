/** How the phone reaches the PC: through the relay service, or straight to the PC's tunnel URL. */
export type ConnMode = 'nortavo' | 'tunnel';
