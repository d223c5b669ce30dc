/** The app's main colour (0xFF8F33FF). */
export const MAIN_COLOR = '#8F33FF';
export const WHITE = '#FFFFFF';
