/** The text and image kit. */
export * from './x_text';
export * from './x_image';
