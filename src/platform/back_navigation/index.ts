import type { UseBackCloses, UseBackHeld } from './types';

// Android's back button reaches the open modal's `onRequestClose` by itself.
export const useBackCloses: UseBackCloses = () => undefined;
export const useBackHeld: UseBackHeld = () => undefined;
