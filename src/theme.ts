// Light theme; primary colour 0xFF305EAB.
export const colors = {
  primary: '#305EAB',
  background: '#FFFFFF',
  text: '#000000',
  grey: '#8E8E93',
  error: '#FF3B30',
  separator: '#C6C6C8',
} as const;
