import type { UseBackCloses } from './types';

// Android's back button reaches the open modal's `onRequestClose` by itself.
export const useBackCloses: UseBackCloses = () => undefined;
